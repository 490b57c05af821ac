/**
 * @jest-environment jsdom
 */
import { captchaOrigins } from './captchaOrigins';
import { formActionPolicy, formActionPolicyScript } from './formActionPolicy';

const POLICY = formActionPolicy(captchaOrigins('https://svc.tovalin.test', ['geetest.com']));

function policyMetas(): Element[] {
  return [...document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')];
}

// As the web view runs it: a bare script in the page's window.
function inject(policy = POLICY): void {
  new Function(formActionPolicyScript(policy))();
}

function settle(): Promise<void> {
  return new Promise((resolve) => queueMicrotask(resolve));
}

beforeEach(() => {
  document.documentElement.innerHTML = '<head></head><body></body>';
});

describe('formActionPolicy', () => {
  it('allows form posts to the service and the providers only', () => {
    expect(POLICY).toBe(
      'form-action https://svc.tovalin.test https://geetest.com https://*.geetest.com',
    );
  });

  it('refuses an empty source list, which would read as no policy', () => {
    expect(() => formActionPolicy([])).toThrow();
  });
});

describe('formActionPolicyScript', () => {
  it.each<[string, () => void]>([
    ['an empty <head>', () => undefined],
    [
      'a <head> the page has begun to fill',
      () => {
        document.head.innerHTML = '<meta charset="utf-8"><script src="/app/captcha.js"></script>';
      },
    ],
    [
      "the page's own policy",
      () => {
        document.head.innerHTML =
          '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'">';
      },
    ],
  ])('puts the policy first in %s', (_, arrange) => {
    arrange();
    const before = document.head.children.length;
    inject();
    expect(document.head.firstElementChild?.outerHTML).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${POLICY}">`,
    );
    expect(document.head.children).toHaveLength(before + 1);
  });

  it('waits for <head> when the page has none yet, then puts it there, before the page content', async () => {
    document.head.remove();
    document.body.remove();
    inject();
    expect(policyMetas()).toEqual([]);
    const head = document.createElement('head');
    document.documentElement.appendChild(head);
    head.appendChild(document.createElement('title'));
    await settle();
    expect(policyMetas().map((meta) => meta.parentElement)).toEqual([head]);
    expect(head.firstElementChild?.getAttribute('content')).toBe(POLICY);
    // Done once placed: later changes to the page add nothing.
    document.documentElement.appendChild(document.createElement('body'));
    await settle();
    expect(policyMetas()).toHaveLength(1);
  });

  it('adds one policy however often the web view runs it for the same page', () => {
    inject();
    inject();
    expect(policyMetas()).toHaveLength(1);
  });

  it('carries the policy text as it is, quotes included', () => {
    const policy = `form-action 'self' https://svc.tovalin.test`;
    inject(policy);
    expect(policyMetas().map((meta) => meta.getAttribute('content'))).toEqual([policy]);
  });
});
