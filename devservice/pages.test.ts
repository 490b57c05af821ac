import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { fetch } from 'undici';

import { DEV_CAPTCHA_TOKEN, startDevService, type DevService } from './server';

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

describe('service web pages', () => {
  it.each([
    ['/app/captcha.html', '我不是机器人'],
    ['/console/', 'Tovalin 控制台'],
    ['/console', 'Tovalin 控制台'],
    ['/legal/terms.html', '服务协议'],
    ['/legal/privacy.html', '隐私政策'],
  ])('%s is an HTML page with "%s", without a static directory', async (path, text) => {
    const response = await fetch(`${service.origin}${path}?from=app`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain(text);
  });

  it.each([
    ['POST', '/app/captcha.html'],
    ['GET', '/app/other.html'],
    ['GET', '/legal/'],
  ])('%s %s is not a page', async (method, path) => {
    const response = await fetch(`${service.origin}${path}`, { method });
    expect(response.status).toBe(404);
  });
});

it('the pages win over a served web preview and its single-page fallback', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tovalin-pages-'));
  const preview = await startDevService({ staticDir: dir });
  try {
    await writeFile(join(dir, 'index.html'), '<p>preview</p>');
    const page = await (await fetch(`${preview.origin}/console/`)).text();
    const other = await (await fetch(`${preview.origin}/somewhere`)).text();
    expect([page.includes('Tovalin 控制台'), other]).toEqual([true, '<p>preview</p>']);
  } finally {
    await preview.close();
    await rm(dir, { recursive: true, force: true });
  }
});

/** Runs the captcha page's script against a stand-in window and clicks its button. */
async function clickCaptchaButton(window: Record<string, unknown>): Promise<string> {
  const html = await (await fetch(`${service.origin}/app/captcha.html`)).text();
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error('the captcha page has no script');
  interface Element {
    textContent: string;
    click?: () => void;
    addEventListener(type: string, listener: () => void): void;
  }
  const elements = new Map<string, Element>();
  const document = {
    getElementById(id: string): Element {
      const element: Element = elements.get(id) ?? {
        textContent: '',
        addEventListener(type, listener) {
          if (type === 'click') element.click = listener;
        },
      };
      elements.set(id, element);
      return element;
    },
  };
  runInNewContext(script, { window, document, location: { origin: service.origin } });
  elements.get('solve')?.click?.();
  return elements.get('status')?.textContent ?? '';
}

describe('the dev captcha page', () => {
  const answer = JSON.stringify({ token: DEV_CAPTCHA_TOKEN });

  it.each([
    ['through the injected channel', 'TovalinCaptcha'],
    ['through the bare web view bridge', 'ReactNativeWebView'],
  ])('posts the answer %s', async (_, channel) => {
    const postMessage = jest.fn();
    const window: Record<string, unknown> = { [channel]: { postMessage } };
    window.parent = window;
    expect(await clickCaptchaButton(window)).toBe('已提交');
    expect(postMessage.mock.calls).toEqual([[answer]]);
  });

  it('in a browser frame, posts to the parent for the service origin only', async () => {
    const postMessage = jest.fn();
    await clickCaptchaButton({ parent: { postMessage } });
    expect(postMessage.mock.calls).toEqual([
      [{ type: 'TovalinCaptcha', text: answer }, service.origin],
    ]);
  });
});
