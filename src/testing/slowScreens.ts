// The slow-network property test every screen model joins, beside the hostile
// one: the real client against the devservice, with every answer held back and
// delivered in an order fast-check picks (so answers overtake each other, as on a
// slow network), some of them failing, and the user's actions interleaved with
// them. After everything has settled the screen must show what a fresh load of
// its final inputs shows, and each screen checks that nothing was sent twice and
// that no notice contradicts what is shown.
import * as fc from 'fast-check';

import type { DevService, LoggedRequest } from '../../devservice/server';
import type { Timers } from '../net/realtimeChannel';
import type { TransportRequest, TransportResponse } from '../net/transport/serviceTransport';
import { createTestApp, type TestApp } from './testApp';
import { startDevService } from '../../devservice/server';
import { collectUnhandledRejections } from './unhandledRejections';

/** One run's world, handed to every hook. */
export interface SlowRun {
  service: DevService;
  app: TestApp;
  /** Timers whose tasks fire when the scheduler picks them, interleaved with answers. */
  timers: Timers;
  /** Requests the service has logged in this run (as it received them). */
  readonly log: readonly LoggedRequest[];
  /** Requests of this method and path the service received. */
  count(method: string, path: string): number;
  /** Answers delivered as failures (503 with a service message), as "METHOD path". */
  readonly failed: readonly string[];
  /**
   * Every held request as it was sent and as its answer reached the client, in that
   * order ("METHOD path"): shows whether one request was sent while another was out.
   */
  readonly timeline: readonly TimelineEvent[];
}

export interface TimelineEvent {
  kind: 'sent' | 'answered';
  label: string;
}

export interface SlowScreen<M, A> {
  /** One user action; a run interleaves a list of them with the answers. */
  action: fc.Arbitrary<A>;
  /** Which answers may be turned into failures; every request but sign-in's when absent. */
  mayFail?(request: TransportRequest): boolean;
  /** Builds the model, its timers from the run (so debounces interleave with answers). */
  create(run: SlowRun): M | Promise<M>;
  /** Starts the model as its view would (not awaited beyond what it returns). */
  start(model: M, run: SlowRun): void;
  /** Performs one action as the view would: its promise is not awaited. */
  act(model: M, action: A, run: SlowRun): unknown;
  /**
   * The user's last action, after the random ones (a pull to refresh, say): it and
   * what it causes are answered without failures, though still out of order with
   * older answers, so that the final state is known.
   */
  finish?(model: M, run: SlowRun): unknown;
  /** What the view draws now, in a form a fresh model can be compared with. */
  shown(model: M, run: SlowRun): unknown;
  /**
   * What a fresh model with the same final inputs shows once loaded without delays:
   * what the last request the user caused would show. Runs after `shown`.
   */
  expected(model: M, run: SlowRun): Promise<unknown>;
  /**
   * Whether work of the model that is neither a held answer nor a request of the client (a
   * download, say) is still on its way; the run settles only once it answers false.
   */
  working?(model: M, run: SlowRun): boolean;
  /** Further checks once settled: nothing sent twice, no notice that contradicts the state. */
  check?(model: M, run: SlowRun): void | Promise<void>;
  dispose(model: M): void;
}

export interface SlowOptions {
  numRuns?: number;
  /** Most actions in one run. */
  maxActions?: number;
  /** One answer in `failEvery` fails (0: none fail). */
  failEvery?: number;
  /** A fixed seed for this test alone (the run's seed, `FC_SEED`, otherwise). */
  seed?: number;
}

const SERVICE_MESSAGE = '服务暂时不可用，请稍后再试';

function failure(): TransportResponse {
  return {
    status: 503,
    headers: { 'content-type': 'application/json' },
    body: { error: { code: 'unavailable', message: SERVICE_MESSAGE } },
  };
}

const isSignIn = (request: TransportRequest) => request.path.startsWith('/api/auth/');

/** Lets work that the last delivery started run on: promise jobs, then timers and I/O. */
async function turn(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 1));
}

interface Gate {
  /** Answers go through the scheduler while true; straight through afterwards. */
  held: boolean;
  /** Whether requests sent now may fail. */
  failing: boolean;
  failed: string[];
  timeline: TimelineEvent[];
}

function holdAnswers(
  app: TestApp,
  scheduler: fc.Scheduler,
  gate: Gate,
  failPlan: readonly number[],
  failEvery: number,
  mayFail: (request: TransportRequest) => boolean,
): void {
  const transport = app.api.transport;
  const send = transport.send.bind(transport);
  let sent = 0;
  transport.send = (request) => {
    if (!gate.held) return send(request);
    const label = `${request.method} ${request.path}`;
    const fails =
      gate.failing &&
      failEvery > 0 &&
      mayFail(request) &&
      (failPlan[sent % failPlan.length] ?? 1) % failEvery === 0;
    sent++;
    gate.timeline.push({ kind: 'sent', label });
    const answer = send(request).then((response) => {
      const delivered = fails ? failure() : response;
      if (fails) gate.failed.push(label);
      // The counterexample names each answer by its status, not its whole body.
      Object.defineProperty(delivered, fc.toStringMethod, {
        value: () => `${delivered.status}${fails ? ' (made to fail)' : ''}`,
      });
      return delivered;
    });
    return scheduler
      .schedule(answer, label)
      .finally(() => gate.timeline.push({ kind: 'answered', label }));
  };
}

function heldTimers(scheduler: fc.Scheduler): Timers {
  return {
    setTimeout(task, ms) {
      const handle = { cancelled: false };
      void scheduler.schedule(Promise.resolve(), `timer ${ms} ms`).then(() => {
        if (!handle.cancelled) task();
      });
      return handle;
    },
    clearTimeout(handle) {
      if (typeof handle === 'object' && handle !== null && 'cancelled' in handle) {
        (handle as { cancelled: boolean }).cancelled = true;
      }
    },
  };
}

/** Delivers held answers and timers until nothing is held or on its way. */
async function settle(
  scheduler: fc.Scheduler,
  app: TestApp,
  working: () => boolean,
): Promise<void> {
  let quiet = 0;
  const started = Date.now();
  while (quiet < 3) {
    if (Date.now() - started > 20_000) throw new Error('the screen never settled');
    await turn();
    if (scheduler.count() > 0) {
      await scheduler.waitNext(1);
      quiet = 0;
    } else if (app.inFlight > 0 || working()) {
      quiet = 0;
    } else {
      quiet++;
    }
  }
}

/** Registers one slow-network property test for a screen model (one devservice per file). */
export function describeSlowScreen<M, A>(
  name: string,
  screen: SlowScreen<M, A>,
  options: SlowOptions = {},
): void {
  describe(`${name} on a slow network`, () => {
    let service: DevService;
    beforeAll(async () => {
      service = await startDevService();
    });
    afterAll(() => service.close());

    const rejections = collectUnhandledRejections();

    it('shows what the last request would show, sends nothing twice', async () => {
      const failEvery = options.failEvery ?? 6;
      const property = fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.tuple(screen.action, fc.nat(3)), {
          minLength: 1,
          maxLength: options.maxActions ?? 8,
        }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 24 }),
        async (scheduler, actions, failPlan) => {
          service.reset();
          const app = await createTestApp(service);
          await app.signInDirectly();
          service.clearLog();
          const gate: Gate = { held: true, failing: true, failed: [], timeline: [] };
          holdAnswers(app, scheduler, gate, failPlan, failEvery, (request) =>
            isSignIn(request) ? false : (screen.mayFail?.(request) ?? true),
          );
          const run: SlowRun = {
            service,
            app,
            timers: heldTimers(scheduler),
            get log() {
              return service.log;
            },
            count: (method, path) =>
              service.log.filter((entry) => entry.method === method && entry.path === path).length,
            get failed() {
              return gate.failed;
            },
            get timeline() {
              return gate.timeline;
            },
          };
          const model = await screen.create(run);
          const outcomes: Promise<unknown>[] = [];
          const track = (value: unknown) => {
            if (value instanceof Promise) outcomes.push(value);
          };
          try {
            track(screen.start(model, run));
            for (const [action, deliveries] of actions) {
              track(screen.act(model, action, run));
              for (let i = 0; i < deliveries && scheduler.count() > 0; i++) {
                await scheduler.waitNext(1);
              }
              await turn();
            }
            gate.failing = false;
            // The last action may wait before it sends (for the taps before it to reach the
            // service): the run is not settled until it has sent and been answered.
            let finishing = true;
            const finished = Promise.resolve(screen.finish?.(model, run)).finally(() => {
              finishing = false;
            });
            track(finished);
            await settle(
              scheduler,
              app,
              () => finishing || (screen.working?.(model, run) ?? false),
            );
            await Promise.all(outcomes);
            gate.held = false;
            const shown = screen.shown(model, run);
            const expected = await screen.expected(model, run);
            expect(shown).toEqual(expected);
            await screen.check?.(model, run);
            await turn();
            if (rejections.length > 0) throw rejections[0];
          } finally {
            screen.dispose(model);
            await app.dispose();
          }
        },
      );
      await fc.assert(property, {
        numRuns: options.numRuns ?? 40,
        // A run that hangs fails with its case rather than eating the test's time.
        timeout: 10_000,
        ...(options.seed === undefined ? {} : { seed: options.seed }),
      });
    }, 180_000);
  });
}
