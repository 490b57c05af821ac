import type { DevService } from '../../devservice/server';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { ReplySimulatorState } from './replySimulatorState';

const SIMULATE = '/api/client/simulate';

let service: DevService;
let app: TestApp;
let simulator: ReplySimulatorState;

const harness = signedInHarness();
beforeEach(() => {
  ({ service, app } = harness);
  simulator = new ReplySimulatorState(app);
});
afterEach(() => simulator.dispose());

const shown = () => simulator.bubbles.map((bubble) => [bubble.fromOperator, bubble.text]);

describe('ReplySimulatorState', () => {
  it('spaces only send nothing and show nothing', async () => {
    simulator.setInput(' \n  ');
    await simulator.sendTest();
    expect([service.log, simulator.bubbles, simulator.input]).toEqual([[], [], ' \n  ']);
  });

  it.each<[string, unknown, string[]]>([
    [
      'three segments and a sensitive word',
      { segments: [{ text: '一' }, { text: '二' }, { text: '三' }], flag: 'sensitive' },
      ['一', '二', '三', '〔会提醒你：敏感词〕'],
    ],
    [
      'no segments and a flag',
      { segments: [], flag: 'need_human', handled_by: '人工' },
      ['〔会提醒你：需要人工〕', '〔这条不会回复：人工〕'],
    ],
    [
      'no segments, no flag',
      { handled_by: 'quota_exhausted' },
      ['〔这条不会回复：quota_exhausted〕'],
    ],
    [
      'a flag outside the table',
      { segments: [{ text: '好的' }], flag: 'vip' },
      ['好的', '〔会提醒你：vip〕'],
    ],
    [
      'a built-in name as flag',
      { segments: [{}], flag: 'constructor' },
      ['', '〔会提醒你：constructor〕'],
    ],
  ])('%s', async (_name, body, replies) => {
    service.addFault({ path: SIMULATE, body });
    simulator.setInput('  我要投诉  ');
    await simulator.sendTest();
    expect(service.log[0]?.body).toEqual({ text: '我要投诉' });
    expect(shown()).toEqual([[true, '我要投诉'], ...replies.map((text) => [false, text])]);
  });

  it('a network failure is a note after the message, and the next test goes at once', async () => {
    service.addFault({ path: SIMULATE, drop: true });
    simulator.setInput('在吗');
    await simulator.sendTest();
    expect(shown()).toEqual([
      [true, '在吗'],
      [false, '〔连不上服务器，请检查网络〕'],
    ]);
    simulator.setInput('退款多久到账');
    await simulator.sendTest();
    expect(simulator.bubbles.length).toBeGreaterThanOrEqual(4);
    expect(simulator.bubbles.slice(3).every((bubble) => !bubble.fromOperator)).toBe(true);
  });

  it('clears the field at once and blocks a second test while one runs', async () => {
    service.addFault({ path: SIMULATE, delayMs: 100, body: { segments: [{ text: '在的' }] } });
    simulator.setInput('在吗');
    const first = simulator.sendTest();
    expect([simulator.input, simulator.sending]).toEqual(['', true]);
    simulator.setInput('还在吗');
    await simulator.sendTest();
    await first;
    await waitFor(() => !simulator.sending);
    expect(service.log).toHaveLength(1);
    expect(shown()).toEqual([
      [true, '在吗'],
      [false, '在的'],
    ]);
    expect(simulator.input).toBe('还在吗');
  });
});
