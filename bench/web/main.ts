// `npm run bench:web`: the app's web preview against a bare Expo + Paper +
// Navigation five-tab app (bench/baseline), both exported the same way with
// their own caches, served the same way, and driven in headless Chromium at
// 390 × 844 with the CPU throttled 4×. Every figure is measured in alternating
// runs in this one process and printed with its ratio; nothing is asserted.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { devBuildEnv } from '../../devservice/devSettings';
import { type Build, exportBuild, hermesSize, type Target, webBundle } from './builds';
import { bundleReport } from './bundleReport';
import { CPU_THROTTLING, launchBrowser } from './pages';
import {
  cachedStart,
  type ColdStart,
  coldStart,
  FEW,
  FLING,
  flingRun,
  freePorts,
  listRun,
  type ListRun,
  LONG_SCROLL,
  MANY,
  reloadStart,
  seed,
  serveStatic,
  type Services,
  SHORT_SCROLL,
} from './scenarios';
import {
  compared,
  kib,
  mib,
  ms,
  pct,
  ratio,
  type Row,
  scrollRows,
  stoppedBlank,
  table,
} from './tables';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at === -1 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a whole number`);
  return value;
}

function load(): string {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return `load average: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(', ')}`;
  }
}

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Alternating runs: A B, then B A, so neither side always goes first. */
async function alternate<T>(
  runs: number,
  sides: [string, string],
  measure: (side: string, run: number) => Promise<T>,
): Promise<Record<string, T[]>> {
  const results: Record<string, T[]> = { [sides[0]]: [], [sides[1]]: [] };
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? sides : [sides[1], sides[0]];
    for (const side of order) results[side]?.push(await measure(side, run));
  }
  return results;
}

async function main(): Promise<void> {
  const runs = option('--runs', 9);
  const workDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-web-'));
  const loads: string[] = [];
  const noteLoad = (stage: string) => {
    const line = `${stage}: ${load()}`;
    loads.push(line);
    log(`load ${line}`);
  };
  noteLoad('start');

  const [appPort, baselinePort] = (await freePorts(2)) as [number, number];
  log(`serving the app on 127.0.0.1:${appPort}, the baseline on 127.0.0.1:${baselinePort}`);
  const appEnv = devBuildEnv(`http://127.0.0.1:${appPort}`);
  const builds: Record<string, Build> = {};
  for (const [target, platform] of [
    ['app', 'web'],
    ['baseline', 'web'],
    ['app', 'android'],
    ['baseline', 'android'],
  ] as const) {
    const build = await exportBuild(target, platform, workDir, target === 'app' ? appEnv : {});
    builds[`${target}-${platform}`] = build;
    log(`built ${target} for ${platform} in ${build.seconds.toFixed(0)} s`);
  }
  const appWeb = builds['app-web'] as Build;
  const baselineWeb = builds['baseline-web'] as Build;
  const appJs = webBundle(appWeb);
  const baselineJs = webBundle(baselineWeb);
  const appHermes = hermesSize(builds['app-android'] as Build);
  const baselineHermes = hermesSize(builds['baseline-android'] as Build);
  noteLoad('after the builds');

  const services: Services = {
    app: await serveStatic(appPort, appWeb.dir),
    baseline: await serveStatic(baselinePort, baselineWeb.dir),
  };
  const browser = await launchBrowser();
  const results: Record<string, unknown> = {};
  try {
    noteLoad('cold start');
    const cold = await alternate(runs, ['app', 'baseline'], (side) =>
      coldStart(browser, services, side as Target),
    );
    results.cold = cold;

    noteLoad('cached start');
    await seed(services.app, FEW);
    const cached = await alternate(runs, ['app', 'baseline'], (side) =>
      cachedStart(services, side as Target, workDir),
    );
    results.cached = cached;

    noteLoad('reload, signed in, warm cache');
    const reload = await alternate(runs, ['app', 'baseline'], (side) =>
      reloadStart(browser, services, side as Target),
    );
    results.reload = reload;

    noteLoad('fling, 2,000 rows against 20');
    const fling = await alternate(runs, [String(MANY), String(FEW)], (side) =>
      flingRun(browser, services, Number(side), FLING),
    );
    results.fling = fling;

    noteLoad('short scroll, 2,000 rows against 20');
    const short = await alternate(runs, [String(MANY), String(FEW)], (side) =>
      listRun(browser, services, Number(side), SHORT_SCROLL),
    );
    results.short = short;

    noteLoad('long scroll, 2,000 rows');
    const long: ListRun[] = [];
    for (let run = 0; run < runs; run++)
      long.push(await listRun(browser, services, MANY, LONG_SCROLL));
    results.long = long;
    noteLoad('end');

    const manyRuns = short[String(MANY)] ?? [];
    const fewRuns = short[String(FEW)] ?? [];
    const flingMany = fling[String(MANY)] ?? [];
    const flingFew = fling[String(FEW)] ?? [];
    const longRuns = long.map((run) => run.scroll);
    const coldShown = (side: string) => (cold[side] ?? []).map((run) => run.shownMs);
    // After its screen: how long icons stay blank; a run without a font counts as never.
    const fontAfter = (runs: ColdStart[]) =>
      runs.map((run) =>
        run.iconFontMs === null ? Number.POSITIVE_INFINITY : run.iconFontMs - run.shownMs,
      );
    const longSpeed = (LONG_SCROLL.deltaPx * 1000) / LONG_SCROLL.intervalMs;

    const lines = [
      `\nbench:web — ${runs} alternating runs each, headless Chromium 390 × 844, CPU throttled ${CPU_THROTTLING}×; ` +
        'medians with (min–max)',
      ...table(
        `Fling: a touch moving up the list at ${FLING.speedPxPerS.toLocaleString('en')} px/s for ${FLING.durationMs / 1000} s, then the browser's own fling; subject ${MANY.toLocaleString('en')} rows, baseline ${FEW} rows`,
        scrollRows('fling', 'fling', flingMany, flingFew, {
          over16: 'ratio ≤ 1.5',
          over50: '≤ 5 %, ratio ≤ 1.5',
          blankAfterStop: 'never blank',
        }),
      ),
      ...table(
        `Stress: scroll to the bottom of ${MANY.toLocaleString('en')} rows in about 3 s (${LONG_SCROLL.steps} wheel steps of ${LONG_SCROLL.deltaPx} px, every ${LONG_SCROLL.intervalMs} ms, about ${longSpeed.toLocaleString('en')} px/s); subject only`,
        scrollRows('to the bottom', 'wheel', longRuns, null, {}),
      ),
      ...table(
        `Scroll 872 px (${SHORT_SCROLL.steps} wheel steps of ${SHORT_SCROLL.deltaPx.toFixed(1)} px, every ${SHORT_SCROLL.intervalMs} ms): subject ${MANY.toLocaleString('en')} rows, baseline ${FEW} rows`,
        scrollRows(
          '872 px',
          'wheel',
          manyRuns.map((run) => run.scroll),
          fewRuns.map((run) => run.scroll),
          { over16: 'ratio ≤ 1.5' },
        ),
      ),
      ...table('Bundle, start and memory: subject the app, baseline the bare app', [
        sizeRow('JS shipped, web, uncompressed', appJs.bytes, baselineJs.bytes),
        sizeRow('JS shipped, web, gzip -9', appJs.gzipBytes, baselineJs.gzipBytes),
        sizeRow('JS loaded at start, web, uncompressed', appJs.startBytes, baselineJs.startBytes),
        sizeRow(
          'JS loaded at start, web, gzip -9',
          appJs.startGzipBytes,
          baselineJs.startGzipBytes,
          '≤ 1.10×',
        ),
        sizeRow('Android Hermes bundle', appHermes.bytes, baselineHermes.bytes, '≤ 1.25×'),
        compared(
          'Cold start, signed out: sign-in button vs first tab',
          coldShown('app'),
          coldShown('baseline'),
          ms,
          '≤ 1.10× in every run of bench:web',
        ),
        compared(
          'Cold start: icon font loaded, after that screen',
          fontAfter(cold.app ?? []),
          fontAfter(cold.baseline ?? []),
          ms,
        ),
        compared(
          `New browser, signed in, cached list (${FEW} rows): first row vs first tab`,
          cached.app ?? [],
          cached.baseline ?? [],
          ms,
          '≤ 1.15×',
        ),
        compared(
          `Reload, signed in, warm cache (${FEW} rows): first row vs first tab`,
          reload.app ?? [],
          reload.baseline ?? [],
          ms,
          '≤ 1.30×',
        ),
        compared(
          `JS heap after GC, ${MANY.toLocaleString('en')} vs ${FEW} rows`,
          manyRuns.map((run) => run.heap),
          fewRuns.map((run) => run.heap),
          mib,
          '≤ 1.15×',
        ),
      ]),
      `\nweb JS files loaded at start: app ${appJs.startFiles.join(', ')}; baseline ${baselineJs.startFiles.join(', ')}` +
        `\napp's files loaded on first use: ${appJs.files.length - appJs.startFiles.length}`,
      ...bundleReport(appJs, baselineJs),
      ...table(
        'Summary: the figures with goals (subject the app or 2,000 rows, baseline the bare app or 20 rows)',
        [
          compared(
            'Cold start, signed out → sign-in button',
            coldShown('app'),
            coldShown('baseline'),
            ms,
            '≤ 1.10×',
          ),
          compared(
            'New browser, signed in, cached list → first row',
            cached.app ?? [],
            cached.baseline ?? [],
            ms,
            '≤ 1.15×',
          ),
          compared(
            'Reload, signed in, warm cache → first row',
            reload.app ?? [],
            reload.baseline ?? [],
            ms,
            '≤ 1.30×',
          ),
          sizeRow('Android Hermes bundle', appHermes.bytes, baselineHermes.bytes, '≤ 1.25×'),
          sizeRow(
            'Web JS loaded at start, gzip -9',
            appJs.startGzipBytes,
            baselineJs.startGzipBytes,
            '≤ 1.10×',
          ),
          compared(
            `Stress scroll (${longSpeed.toLocaleString('en')} px/s): frames over 50 ms`,
            longRuns.map((run) => run.over50),
            null,
            pct,
          ),
          compared(
            'Stress scroll: blank stretches',
            longRuns.map((run) => run.blankStretches),
            null,
            (n) => n.toFixed(0),
          ),
          compared(
            'Fling: frames over 50 ms',
            flingMany.map((run) => run.over50),
            flingFew.map((run) => run.over50),
            pct,
            '≤ 5 %, ratio ≤ 1.5',
          ),
          compared(
            'Fling: frames over 16.7 ms',
            flingMany.map((run) => run.over16),
            flingFew.map((run) => run.over16),
            pct,
          ),
          compared(
            'Fling: frames with rows missing',
            flingMany.map((run) => run.blankFrames),
            flingFew.map((run) => run.blankFrames),
            pct,
          ),
          {
            figure: 'Fling: rows missing once still for two frames',
            subject: stoppedBlank(flingMany),
            baseline: stoppedBlank(flingFew),
            ratio: '—',
            goal: 'never blank',
          },
        ],
      ),
      `load ${loads.join('\nload ')}`,
    ];
    for (const line of lines) log(line);
    const resultFile = join(tmpdir(), `tovalin-bench-web-${Date.now()}.json`);
    writeFileSync(resultFile, JSON.stringify({ loads, results }, null, 1));
    log(`every run's figures: ${resultFile}`);
  } finally {
    await browser.close();
    await services.app.close();
    await services.baseline.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

function sizeRow(figure: string, subject: number, baseline: number, goal = ''): Row {
  return {
    figure,
    subject: kib(subject),
    baseline: kib(baseline),
    ratio: ratio(subject, baseline),
    goal,
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
