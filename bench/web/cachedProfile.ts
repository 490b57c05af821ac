// `npm run bench:cached-profile`: where the signed-in start with a cached
// list goes, from a Chromium trace of a new browser on a profile that signed
// in before (CPU throttled 4×): the moments the page passes (bundle loaded,
// loading view, session refresh, home shell, list, first row) and, between
// each two, the main thread's time by kind (script by package, style, layout,
// paint, collection) and idle; `--functions` adds the busiest functions.
// Prints; asserts nothing.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { devBuildEnv } from '../../devservice/devSettings';
import { startDevService } from '../../devservice/server';
import { signIn } from '../../e2e/session';
import { exportBuild, webBundle } from './builds';
import { type Origin, packageOf, SourceLookup } from './bundleMap';
import { appearedAt, CPU_THROTTLING, launchProfile, probedPage, waitStored } from './pages';
import { FEW, freePorts, ROW, seed } from './scenarios';
import { median } from './stats';

interface TraceEvent {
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

async function traced<T>(cdp: CDPSession, body: () => Promise<T>): Promise<[T, TraceEvent[]]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  const result = await body();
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

interface Moment {
  name: string;
  /** Trace clock, µs. */
  at: number;
}

interface Breakdown {
  /** Milliseconds from navigation start to each moment. */
  moments: Map<string, number>;
  /** Per phase (the span before a moment): ms by kind, idle included. */
  phases: Map<string, Map<string, number>>;
}

function breakdown(
  events: TraceEvent[],
  moments: Moment[],
  lookup: (url: string, line: number, column: number) => Origin | null,
  functions: boolean,
): Breakdown {
  const navigation = events.find(
    (event) => event.name === 'navigationStart' && event.args?.data !== undefined,
  );
  if (navigation === undefined) throw new Error('no navigationStart in the trace');
  const { pid } = navigation;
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
    if (phase === null || ts < navigation.ts) return;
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
  let from = navigation.ts;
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
    moments: new Map(ordered.map((moment) => [moment.name, (moment.at - navigation.ts) / 1000])),
    phases,
  };
}

const WATCH: [string, string][] = [
  ['loading view', '[data-testid="loading-view"]'],
  ['home shell', '[data-testid="home-shell"]'],
  ['list', '[data-testid="conversation-list"]'],
  ['first row', ROW],
];

const RESOURCES = `performance.getEntriesByType('resource').map((entry) => ({
  name: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd }))`;

async function main(): Promise<void> {
  const runsAt = process.argv.indexOf('--runs');
  const runs = runsAt === -1 ? 5 : Number(process.argv[runsAt + 1]);
  const workDir = mkdtempSync(join(tmpdir(), 'tovalin-cached-profile-'));
  const [port] = (await freePorts(1)) as [number];
  const build = await exportBuild('app', 'web', workDir, devBuildEnv(`http://127.0.0.1:${port}`));
  const jsDir = join(build.dir, '_expo/static/js/web');
  const lookups = new Map(
    readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [
        `/_expo/static/js/web/${name}`,
        new SourceLookup(join(jsDir, `${name}.map`)),
      ]),
  );
  webBundle(build);
  const lookup = (url: string, line: number, column: number) =>
    lookups.get(new URL(url).pathname)?.find(line, column) ?? null;
  const service = await startDevService({ port, staticDir: build.dir });
  await seed(service, FEW);
  const all: Breakdown[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const profile = mkdtempSync(join(workDir, 'profile-'));
      const first = await launchProfile(profile);
      try {
        const page = first.pages()[0] ?? (await first.newPage());
        await first.addInitScript({ path: join(__dirname, 'probe.js') });
        await page.goto(`${service.origin}/`);
        await signIn(page);
        const testId = (await page.locator(ROW).first().getAttribute('data-testid')) ?? '';
        await waitStored(page, `"id":"${testId.replace('conversation-row-', '')}"`);
      } finally {
        await first.close();
      }
      const second = await launchProfile(profile);
      try {
        const probed = await probedPage(
          second,
          WATCH.map(([, selector]) => selector),
        );
        await probed.throttle(true);
        const [resources, events] = await traced(probed.cdp, async () => {
          await probed.page.goto(`${service.origin}/`);
          await appearedAt(probed.page, ROW);
          return (await probed.page.evaluate(RESOURCES)) as {
            name: string;
            start: number;
            end: number;
          }[];
        });
        const navigation = events.find((event) => event.name === 'navigationStart')?.ts ?? 0;
        const at = (ms: number) => navigation + ms * 1000;
        const moments: Moment[] = [];
        for (const [name, selector] of WATCH) {
          const ms = (await probed.page.evaluate(
            `window.__bench.appeared[${JSON.stringify(selector)}] ?? null`,
          )) as number | null;
          if (ms !== null) moments.push({ name: `${name} drawn`, at: at(ms) });
        }
        for (const resource of resources) {
          const label = resource.name.startsWith('/_expo/')
            ? resource.name
                .split('/')
                .at(-1)
                ?.replace(/-[0-9a-f]{16,}/, '')
            : resource.name;
          moments.push({ name: `${label} answered`, at: at(resource.end) });
          if (resource.name.startsWith('/api/')) {
            moments.push({ name: `${label} sent`, at: at(resource.start) });
          }
        }
        all.push(breakdown(events, moments, lookup, process.argv.includes('--functions')));
      } finally {
        await second.close();
      }
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    await service.close();
    rmSync(workDir, { recursive: true, force: true });
  }
  const names = [...new Set(all.flatMap((b) => [...b.moments.keys()]))].sort(
    (a, b) =>
      median(all.map((x) => x.moments.get(a) ?? Infinity)) -
      median(all.map((x) => x.moments.get(b) ?? Infinity)),
  );
  const lines = [
    `signed-in start with ${FEW} cached rows, new browser, CPU throttled ${CPU_THROTTLING}×, ${runs} runs, medians;`,
    'each moment with the main thread’s time in the span before it',
  ];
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
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
