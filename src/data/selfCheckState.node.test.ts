import type { DevService } from '../../devservice/server';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { verdict } from './selfCheckDisplay';
import { NO_RESULTS_TEXT, SelfCheckState } from './selfCheckState';

const SELFCHECK = '/api/client/selfcheck';

let service: DevService;
let app: TestApp;
let check: SelfCheckState;

const harness = signedInHarness();
beforeEach(() => {
  ({ service, app } = harness);
  check = new SelfCheckState(app);
});
afterEach(() => check.dispose());

describe('SelfCheckState', () => {
  it("reads the service's results in order", async () => {
    await check.runSelfCheck();
    expect(service.log.map((entry) => [entry.method, entry.path])).toEqual([['GET', SELFCHECK]]);
    expect(check.items?.map((item) => item.name)).toEqual([
      '会员',
      '额度',
      'AI 模型',
      '站点对接',
      '知识库',
      '接入渠道',
      '电脑客户端',
      '客户群',
    ]);
    expect(verdict(check.items ?? []).text).toBe('有 1 项要处理，AI 可能没法正常回复客户');
    expect([check.loading, check.error]).toEqual([false, null]);
  });

  it('keeps earlier results while a check runs and after it fails; a second run waits', async () => {
    await check.runSelfCheck();
    const earlier = check.items;
    service.addFault({ path: SELFCHECK, delayMs: 100, status: 500, text: 'x' });
    const again = check.runSelfCheck();
    expect([check.loading, check.items]).toEqual([true, earlier]);
    await check.runSelfCheck();
    await again;
    expect([check.loading, check.items, check.error]).toEqual([false, earlier, '请求失败（500）']);
    expect(service.log.filter((entry) => entry.path === SELFCHECK)).toHaveLength(2);
  });

  it.each([
    ['no items key', {}],
    ['items that are no list', { items: { a: 1 } }],
    ['no object at all', [1, 2]],
  ])('a first answer with %s is the failure text, not a spinner', async (_case, body) => {
    service.addFault({ path: SELFCHECK, status: 200, body });
    await check.runSelfCheck();
    expect([check.items, check.error, check.loading]).toEqual([null, NO_RESULTS_TEXT, false]);
  });

  it('skips list entries that are not objects; an empty list is a result', async () => {
    service.addFault({ path: SELFCHECK, status: 200, body: { items: [{ name: 'a' }, 'b', null] } });
    await check.runSelfCheck();
    expect(check.items).toEqual([{ name: 'a' }]);
    service.addFault({ path: SELFCHECK, status: 200, body: { items: [] } });
    await check.runSelfCheck();
    expect([check.items, check.error]).toEqual([[], null]);
  });

  it('a first failure shows its message and a retry replaces it', async () => {
    service.addFault({ path: SELFCHECK, drop: true });
    await check.runSelfCheck();
    expect([check.items, check.error]).toEqual([null, '连不上服务器，请检查网络']);
    await check.runSelfCheck();
    expect(check.error).toBeNull();
    expect(check.items).toHaveLength(8);
  });

  it('drops the answer once the page is gone', async () => {
    service.addFault({ path: SELFCHECK, delayMs: 60 });
    const run = check.runSelfCheck();
    check.dispose();
    await run;
    await waitFor(() => service.log[0]?.status !== null);
    expect([check.items, check.error]).toEqual([null, null]);
  });
});
