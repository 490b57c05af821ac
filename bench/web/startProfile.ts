// `npm run bench:start-profile`: where the cold start goes before the app's
// sign-in button and the baseline's first tab, from CPU profiles of the
// exported web previews (CPU throttled 4×) read through their source maps:
// module evaluation per file and package, and the busiest functions otherwise.
// Prints; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { devBuildEnv } from '../../devservice/devSettings';
import type { DevService } from '../../devservice/server';
import { exportBuild, type Target, webBundle } from './builds';
import { type Origin, packageOf, type SourceLookup } from './bundleMap';
import { sourceLookups } from './trace';
import { appearedAt, CPU_THROTTLING, launchBrowser, newContext, probedPage } from './pages';
import { FIRST_TAB, freePorts, serveStatic, SIGN_IN_BUTTON } from './scenarios';
import { median } from './stats';

const REQUIRE_POLYFILL = /metro-require\/require\.js$/;

/** The parts of a CDP CPU profile read here. */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

interface Attribution {
  totalMs: number;
  /** Samples inside a module's factory (its top-level code), by the innermost module. */
  moduleMs: Map<string, number>;
  /** Other JavaScript, by the function's file and name. */
  otherMs: Map<string, number>;
  /** (program), (idle), (garbage collector). */
  systemMs: Map<string, number>;
}

function attribute(
  profile: CpuProfile,
  lookup: (url: string, line: number, column: number, ahead?: boolean) => Origin | null,
): Attribution {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id);
  const origins = new Map<number, Origin | null>();
  const originOf = (id: number): Origin | null => {
    if (!origins.has(id)) {
      const frame = nodes.get(id)?.callFrame;
      origins.set(id, frame ? lookup(frame.url, frame.lineNumber, frame.columnNumber) : null);
    }
    return origins.get(id) ?? null;
  };
  // A module factory is a function the require polyfill calls; its file is
  // the first mapping inside the wrapper.
  const moduleOf = (id: number): string | null => {
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const parent = parents.get(at);
      const caller = parent === undefined ? null : originOf(parent);
      if (caller === null || !REQUIRE_POLYFILL.test(caller.source)) continue;
      const frame = nodes.get(at)?.callFrame;
      const own = frame ? lookup(frame.url, frame.lineNumber, frame.columnNumber, true) : null;
      if (own && !REQUIRE_POLYFILL.test(own.source)) return own.source;
    }
    return null;
  };
  const result: Attribution = {
    totalMs: 0,
    moduleMs: new Map(),
    otherMs: new Map(),
    systemMs: new Map(),
  };
  const add = (map: Map<string, number>, key: string, ms: number) =>
    map.set(key, (map.get(key) ?? 0) + ms);
  profile.samples?.forEach((id, i) => {
    const ms = (profile.timeDeltas?.[i + 1] ?? 0) / 1000;
    result.totalMs += ms;
    const frame = nodes.get(id)?.callFrame;
    if (frame && frame.url === '' && frame.functionName.startsWith('(')) {
      add(result.systemMs, frame.functionName, ms);
      return;
    }
    const module = moduleOf(id);
    if (module !== null) {
      add(result.moduleMs, module, ms);
      return;
    }
    const origin = originOf(id);
    add(
      result.otherMs,
      origin
        ? `${origin.name ?? frame?.functionName ?? '?'} (${origin.source})`
        : `${frame?.functionName || '(anonymous)'} ${frame?.url ?? ''}`,
      ms,
    );
  });
  return result;
}

function top(map: Map<string, number>, count: number): [string, number][] {
  return [...map].sort((a, b) => b[1] - a[1]).slice(0, count);
}

const sum = (map: Map<string, number>) => [...map.values()].reduce((a, b) => a + b, 0);

interface Served {
  target: Target;
  selector: string;
  lookups: Map<string, SourceLookup>;
  devservice: DevService;
}

/** Builds one target with source maps, keeps the maps' lookups, and serves the build. */
async function serve(target: Target, workDir: string, port: number): Promise<Served> {
  const env = target === 'app' ? devBuildEnv(`http://127.0.0.1:${port}`) : {};
  const build = await exportBuild(target, 'web', workDir, env);
  const lookups = sourceLookups(build);
  webBundle(build);
  return {
    target,
    selector: target === 'app' ? SIGN_IN_BUTTON : FIRST_TAB,
    lookups,
    devservice: await serveStatic(port, build.dir),
  };
}

async function profileOnce(browser: Browser, served: Served): Promise<[number, Attribution]> {
  const context = await newContext(browser);
  try {
    const probed = await probedPage(context, [served.selector]);
    await probed.throttle(true);
    await probed.cdp.send('Profiler.enable');
    await probed.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await probed.cdp.send('Profiler.start');
    await probed.page.goto(`${served.devservice.origin}/`);
    const appeared = await appearedAt(probed.page, served.selector);
    const { profile } = await probed.cdp.send('Profiler.stop');
    const lookup = (url: string, line: number, column: number, ahead = false) => {
      const path = url === '' ? '' : new URL(url).pathname;
      return served.lookups.get(path)?.find(line, column, ahead) ?? null;
    };
    return [appeared, attribute(profile, lookup)];
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function report(label: string, appeared: number[], attributions: Attribution[]): string[] {
  const medianOf = (pick: (a: Attribution) => number) => median(attributions.map(pick));
  const merged = (pick: (a: Attribution) => Map<string, number>) => {
    const keys = new Set(attributions.flatMap((a) => [...pick(a).keys()]));
    return new Map([...keys].map((key) => [key, medianOf((a) => pick(a).get(key) ?? 0)]));
  };
  const modules = merged((a) => a.moduleMs);
  const byPackage = new Map<string, number>();
  for (const [source, time] of modules) {
    byPackage.set(packageOf(source), (byPackage.get(packageOf(source)) ?? 0) + time);
  }
  const system = top(
    merged((a) => a.systemMs),
    3,
  )
    .map(([name, time]) => `${name} ${ms(time)}`)
    .join(', ');
  return [
    `\n${label}: laid out ${ms(median(appeared))} after navigation start`,
    `profiled ${ms(medianOf((a) => a.totalMs))}: module evaluation ${ms(
      medianOf((a) => sum(a.moduleMs)),
    )}, other JavaScript ${ms(medianOf((a) => sum(a.otherMs)))}, ${system}`,
    'module evaluation by package:',
    ...top(byPackage, 12).map(([name, time]) => `  ${ms(time).padStart(7)}  ${name}`),
    'module evaluation by file:',
    ...top(modules, 20).map(([name, time]) => `  ${ms(time).padStart(7)}  ${name}`),
    `the project's own files evaluated: ${
      [...modules.keys()]
        .filter((source) => packageOf(source) === 'app')
        .sort()
        .join(', ') || 'none'
    }`,
    'other JavaScript by function:',
    ...top(
      merged((a) => a.otherMs),
      12,
    ).map(([name, time]) => `  ${ms(time).padStart(7)}  ${name}`),
  ];
}

async function main(): Promise<void> {
  const runsAt = process.argv.indexOf('--runs');
  const runs = runsAt === -1 ? 5 : Number(process.argv[runsAt + 1]);
  const workDir = mkdtempSync(join(tmpdir(), 'tovalin-start-profile-'));
  const [appPort, baselinePort] = (await freePorts(2)) as [number, number];
  const served = [
    await serve('app', workDir, appPort),
    await serve('baseline', workDir, baselinePort),
  ];
  const browser = await launchBrowser();
  const results = new Map<Target, { appeared: number[]; attributions: Attribution[] }>();
  try {
    for (let run = 0; run < runs; run++) {
      for (const target of run % 2 === 0 ? served : [...served].reverse()) {
        const [appeared, attribution] = await profileOnce(browser, target);
        const entry = results.get(target.target) ?? { appeared: [], attributions: [] };
        entry.appeared.push(appeared);
        entry.attributions.push(attribution);
        results.set(target.target, entry);
      }
    }
  } finally {
    await browser.close();
    for (const target of served) await target.devservice.close();
    rmSync(workDir, { recursive: true, force: true });
  }
  const app = results.get('app');
  const baseline = results.get('baseline');
  process.stdout.write(
    [
      `cold start of the web previews, CPU throttled ${CPU_THROTTLING}×, ${runs} alternating runs, medians;`,
      'each profile stops just after its element (sign-in button, first tab) is laid out',
      ...(app ? report('app, sign-in button', app.appeared, app.attributions) : []),
      ...(baseline ? report('baseline, first tab', baseline.appeared, baseline.attributions) : []),
    ].join('\n') + '\n',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
