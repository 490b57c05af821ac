// The property test every screen model joins: the real client against the
// devservice, whose answers for the model's requests are replaced by hostile
// ones. Whatever arrives, the model must not throw, must leave no rejection
// unhandled, must not stay loading, and must give only strings to draw.
import * as fc from 'fast-check';

import { encodeDeepJson } from '../../devservice/deepJson';
import type { Fault } from '../../devservice/server';
import { cacheFileName } from '../core/cacheStore';
import { waitFor } from './manualTimers';
import { hostileAnswer, hostileFor, type HostileAnswer, type Shape } from './hostileJson';
import { signedInHarness, type TestApp } from './testApp';
import { collectUnhandledRejections } from './unhandledRejections';

export interface HostileRoute {
  /** Any method when absent. */
  method?: string;
  /** Exact path without the query. */
  path: string;
  /** What the model reads from this answer. */
  shape: Shape;
}

/** An entry of the phone's file cache that the model reads (drafts, phrases, …). */
export interface HostileFile {
  key: string;
  shape: Shape;
}

export interface HostileScreen<M> {
  /** The requests whose answers are replaced (every time they are made in a run). */
  routes: readonly HostileRoute[];
  /** Cache entries that hold hostile values when the model is made (files of this phone). */
  files?: readonly HostileFile[];
  create(app: TestApp): M;
  /**
   * Starts the model and runs the actions worth running on odd data; resolves
   * once the work it awaited is done. Work the model starts without awaiting
   * is covered by `loading`, which is waited for.
   */
  drive(model: M, app: TestApp): Promise<void>;
  /** True while the model shows a loading state. */
  loading(model: M): boolean;
  /** Every text the view would draw from the model's state now. */
  labels(model: M): unknown[];
  dispose(model: M): void;
}

export interface HostileOptions {
  numRuns?: number;
  /** How long a loading state may last after `drive` before it counts as stuck. */
  settleMs?: number;
}

/** A failing answer in a few hundred characters: the generator's own printout recurses into deep values. */
function briefly(value: unknown): string {
  let text: string;
  try {
    text = encodeDeepJson(value);
  } catch {
    text = String(value);
  }
  return text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
}

/** Fails the test with a bounded account of the counterexample and its cause. */
function boundedReport<T>(runs: fc.RunDetails<T>): void {
  if (!runs.failed) return;
  const cause = runs.errorInstance;
  const message = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  const error = new Error(
    [
      `property failed after ${runs.numRuns} runs (seed ${runs.seed}, path "${runs.counterexamplePath}")`,
      `answers: ${briefly(runs.counterexample)}`,
      `cause: ${message.slice(0, 500)}`,
    ].join('\n'),
  );
  if (cause instanceof Error) error.stack = `${error.message}\n${cause.stack ?? ''}`;
  throw error;
}

function faultFor(route: HostileRoute, answer: HostileAnswer): Fault {
  const fault: Fault = { path: route.path, status: answer.status, times: 50 };
  if (route.method !== undefined) fault.method = route.method;
  if (answer.text !== undefined) fault.text = answer.text;
  else fault.body = answer.body ?? null;
  return fault;
}

/**
 * Writes each value as the entry's file, as deep as it is (JSON.stringify cannot write the
 * deepest), and makes the app read the files afresh.
 */
async function writeHostileFiles(
  app: TestApp,
  files: readonly HostileFile[],
  values: readonly unknown[],
): Promise<void> {
  const directory = await app.cache.cacheDirectory();
  if (directory === null) throw new Error('the test app has no cache directory');
  for (const [index, file] of files.entries()) {
    await app.platform.files.writeText(
      `${directory}/${cacheFileName(file.key)}`,
      encodeDeepJson(values[index]),
    );
  }
  // The kept copies of the last run go: what is in the files now is read.
  if (files.length > 0) app.session.bump();
}

/** Registers one property test for a screen model (hooks: one devservice per file). */
export function describeHostileScreen<M>(
  name: string,
  screen: HostileScreen<M>,
  options: HostileOptions = {},
): void {
  describe(`${name} on hostile answers`, () => {
    const harness = signedInHarness();
    const rejections = collectUnhandledRejections();

    it('never throws, never stays loading, draws only strings', async () => {
      const answers = fc.tuple(...screen.routes.map((route) => hostileAnswer(route.shape)));
      const files = fc.tuple(...(screen.files ?? []).map((file) => hostileFor(file.shape)));
      await fc.assert(
        fc.asyncProperty(answers, files, async (replies, stored) => {
          const { service, app } = harness;
          service.clearFaults();
          screen.routes.forEach((route, index) => {
            const reply = replies[index];
            if (reply !== undefined) service.addFault(faultFor(route, reply));
          });
          await writeHostileFiles(app, screen.files ?? [], stored);
          const model = screen.create(app);
          try {
            await screen.drive(model, app);
            await waitFor(() => !screen.loading(model), options.settleMs ?? 3000);
            const labels = screen.labels(model);
            const odd = labels.filter((label) => typeof label !== 'string');
            if (odd.length > 0) throw new Error(`non-text labels: ${String(odd.slice(0, 3))}`);
            // Let late work settle so its rejections land in this run.
            await new Promise((resolve) => setImmediate(resolve));
            if (rejections.length > 0) throw rejections[0];
          } finally {
            screen.dispose(model);
            service.clearFaults();
          }
        }),
        { numRuns: options.numRuns ?? 100, reporter: boundedReport },
      );
    }, 120_000);
  });
}
