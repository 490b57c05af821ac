// Chromium traces of the benchmarked pages, read back: the main thread's time
// between moments by kind (script by package, style, layout, paint,
// collection) and idle, script attributed through the builds' source maps.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import type { Build } from './builds';
import { type Origin, packageOf, SourceLookup } from './bundleMap';
import { median } from './stats';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: {
            functionName: string;
            url: string;
            lineNumber: number;
            columnNumber: number;
          };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
];

export async function traced<T>(
  cdp: CDPSession,
  /** Given the events collected, complete once the trace has ended. */
  body: (events: () => TraceEvent[]) => Promise<T>,
): Promise<[T, TraceEvent[]]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  const result = await body(() => events);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  return [result, events];
}

const KINDS: [RegExp, string][] = [
  [/^(Layout|LayoutShift)$/, 'layout'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/,
    'style',
  ],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|RasterTask)$/, 'paint'],
  [/GC|GCEvent|BlinkGC/, 'collection'],
  [/^ParseHTML$/, 'html'],
  [/^(v8\.compile|v8\.parseOnBackground|v8\.compileModule|CompileScript|CompileCode)/, 'compile'],
  [/^RunTask$/, 'other'],
];
const kindOf = (name: string) => KINDS.find(([pattern]) => pattern.test(name))?.[1] ?? 'script';

export interface Moment {
  name: string;
  /** Trace clock, µs. */
  at: number;
}

export interface Breakdown {
  /** Milliseconds from the start to each moment. */
  moments: Map<string, number>;
  /** Per phase (the span before a moment): ms by kind, idle included. */
  phases: Map<string, Map<string, number>>;
}

export function breakdown(
  events: TraceEvent[],
  /** An event of the page's main thread; from `start` (trace clock, µs) on. */
  origin: { pid: number; start: number },
  moments: Moment[],
  lookup: Lookup,
  functions: boolean,
): Breakdown {
  const { pid } = origin;
  const from0 = origin.start;
  const main = events.find(
    (event) =>
      event.pid === pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )?.tid;
  const onMain = events
    .filter((event) => event.pid === pid && event.tid === main && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const ordered = [...moments].sort((a, b) => a.at - b.at);
  const phaseAt = (ts: number) => ordered.find((moment) => ts <= moment.at)?.name ?? null;
  const phases = new Map<string, Map<string, number>>(
    ordered.map((moment) => [moment.name, new Map<string, number>()]),
  );
  const add = (ts: number, kind: string, us: number) => {
    const phase = phaseAt(ts);
    if (phase === null || ts < from0) return;
    const map = phases.get(phase);
    map?.set(kind, (map.get(kind) ?? 0) + us / 1000);
  };
  // Exclusive time of each event: its length less its children's.
  const stack: { end: number; kind: string; ts: number; own: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= until) {
      const done = stack.pop();
      if (done) add(done.ts, done.kind, done.own);
    }
  };
  for (const event of onMain) {
    const dur = event.dur ?? 0;
    close(event.ts);
    const parent = stack.at(-1);
    if (parent) parent.own -= dur;
    stack.push({ end: event.ts + dur, kind: kindOf(event.name), ts: event.ts, own: dur });
  }
  close(Number.POSITIVE_INFINITY);
  // Idle: each phase's length less the main thread's tasks in it.
  let from = from0;
  for (const moment of ordered) {
    const map = phases.get(moment.name);
    const tasks = [...(map?.values() ?? [])].reduce((a, b) => a + b, 0);
    map?.set('idle', Math.max(0, (moment.at - from) / 1000 - tasks));
    from = moment.at;
  }
  // Script by package, from the CPU samples of the same trace.
  const nodes = new Map<number, { url?: string; line: number; column: number }>();
  const clocks = new Map<string, number>();
  for (const event of events) {
    if (event.pid !== pid) continue;
    const data = event.args?.data;
    if (event.name === 'Profile' && data?.startTime !== undefined) {
      clocks.set(event.id ?? '', data.startTime);
    }
    if (event.name !== 'ProfileChunk' || data === undefined) continue;
    for (const node of data.cpuProfile?.nodes ?? []) {
      nodes.set(node.id, {
        url: node.callFrame.url,
        line: node.callFrame.lineNumber,
        column: node.callFrame.columnNumber,
      });
    }
    let clock = clocks.get(event.id ?? '') ?? 0;
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      const previous = clock;
      clock += data.timeDeltas?.[i] ?? 0;
      const node = nodes.get(id);
      if (node === undefined || !node.url?.startsWith('http')) return;
      const origin = lookup(node.url, node.line, node.column);
      const source = origin?.source ?? null;
      add(previous, `  js: ${source === null ? 'unmapped' : packageOf(source)}`, clock - previous);
      if (functions && origin !== null) {
        const file = origin.source.replace(/^.*node_modules\//, '');
        add(previous, `    fn: ${origin.name ?? '?'} (${file}:${origin.line})`, clock - previous);
      }
    });
    clocks.set(event.id ?? '', clock);
  }
  return {
    moments: new Map(ordered.map((moment) => [moment.name, (moment.at - from0) / 1000])),
    phases,
  };
}

/** The page's navigation start; its process is the page's renderer. */
export function navigationOf(events: TraceEvent[]): TraceEvent {
  const navigation = events.find(
    (event) => event.name === 'navigationStart' && event.args?.data !== undefined,
  );
  if (navigation === undefined) throw new Error('no navigationStart in the trace');
  return navigation;
}

/**
 * Marks the trace from the page: the mark's trace event, and the page's clock
 * (performance.now(), ms) at it, so the page's times can be placed in the trace.
 */
export async function syncMark(
  page: Page,
  events: () => TraceEvent[],
): Promise<(pageMs: number) => { pid: number; ts: number }> {
  const pageMs = (await page.evaluate(
    `(performance.mark('bench-sync'), performance.getEntriesByName('bench-sync').at(-1).startTime)`,
  )) as number;
  return (ms) => {
    const mark = events().find((event) => event.name === 'bench-sync');
    if (mark === undefined) throw new Error('no bench-sync mark in the trace');
    return { pid: mark.pid, ts: mark.ts + (ms - pageMs) * 1000 };
  };
}

export type Lookup = (url: string, line: number, column: number) => Origin | null;

/** Each bundle's source map of a web build exported with them (before webBundle() drops them), by URL path. */
export function sourceLookups(build: Build): Map<string, SourceLookup> {
  const jsDir = join(build.dir, '_expo/static/js/web');
  return new Map(
    readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [
        `/_expo/static/js/web/${name}`,
        new SourceLookup(join(jsDir, `${name}.map`)),
      ]),
  );
}

/** Source lookups of a web build exported with source maps (before webBundle() drops them). */
export function sourceLookup(build: Build): Lookup {
  const lookups = sourceLookups(build);
  return (url, line, column) => lookups.get(new URL(url).pathname)?.find(line, column) ?? null;
}

/** Median moments of several runs, in order, each with its span's median time by kind. */
export function report(all: Breakdown[]): string[] {
  const names = [...new Set(all.flatMap((b) => [...b.moments.keys()]))].sort(
    (a, b) =>
      median(all.map((x) => x.moments.get(a) ?? Infinity)) -
      median(all.map((x) => x.moments.get(b) ?? Infinity)),
  );
  const lines: string[] = [];
  for (const name of names) {
    const when = median(all.map((b) => b.moments.get(name) ?? Number.NaN));
    lines.push(`\n${when.toFixed(0).padStart(6)} ms  ${name}`);
    const kinds = new Set(all.flatMap((b) => [...(b.phases.get(name)?.keys() ?? [])]));
    const rows = [...kinds]
      .map((kind) => [kind, median(all.map((b) => b.phases.get(name)?.get(kind) ?? 0))] as const)
      .filter(([, ms]) => ms >= 2)
      .sort((a, b) => b[1] - a[1]);
    for (const [kind, ms] of rows) lines.push(`          ${ms.toFixed(0).padStart(5)} ms  ${kind}`);
  }
  return lines;
}
