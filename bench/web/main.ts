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
import { startDevService } from '../../devservice/server';
import { type Build, exportBuild, hermesSize, type Target, webBundle } from './builds';
import { bundleReport } from './bundleReport';
import { CPU_THROTTLING, launchBrowser } from './pages';
import {
  cachedStart,
  type ColdStart,
  coldStart,
  FEW,
  freePorts,
  listRun,
  type ListRun,
  LONG_SCROLL,
  MANY,
  seed,
  type Services,
  SHORT_SCROLL,
} from './scenarios';
import { type ScrollFigures, summarize, type Summary } from './stats';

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

// Printing.

const pct = (share: number) => `${(share * 100).toFixed(0)} %`;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'never');
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

function spread(summary: Summary, unit: (value: number) => string): string {
  return `${unit(summary.median)} (${unit(summary.min)}–${unit(summary.max)})`;
}

function ratio(subject: number, baseline: number): string {
  if (baseline === 0) return subject === 0 ? '1.00× (both 0)' : '∞ (baseline 0)';
  return `${(subject / baseline).toFixed(2)}×`;
}

interface Row {
  figure: string;
  subject: string;
  baseline: string;
  ratio: string;
  goal: string;
}

function printTable(title: string, rows: Row[]): void {
  const headers: Row = {
    figure: 'Figure',
    subject: 'Subject',
    baseline: 'Baseline',
    ratio: 'Ratio',
    goal: 'Goal',
  };
  const keys = Object.keys(headers) as (keyof Row)[];
  const widths = keys.map((key) => Math.max(...[headers, ...rows].map((row) => row[key].length)));
  const line = (row: Row) =>
    keys
      .map((key, i) => row[key].padEnd(widths[i] ?? 0))
      .join(' | ')
      .trimEnd();
  log(`\n${title}`);
  log(line(headers));
  log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) log(line(row));
}

function scrollRows(
  label: string,
  subject: ScrollFigures[],
  baseline: ScrollFigures[] | null,
  goals: Partial<Record<keyof ScrollFigures, string>>,
): Row[] {
  const figure = (
    key: Exclude<keyof ScrollFigures, 'blankAfterStop' | 'frames' | 'scrolledPx'>,
    name: string,
    unit: (value: number) => string,
  ): Row => {
    const s = summarize(subject.map((run) => run[key]));
    const b = baseline && summarize(baseline.map((run) => run[key]));
    return {
      figure: `${label}: ${name}`,
      subject: spread(s, unit),
      baseline: b ? spread(b, unit) : '—',
      ratio: b ? ratio(s.median, b.median) : '—',
      goal: goals[key] ?? '',
    };
  };
  const stopped = (runs: ScrollFigures[]) =>
    `blank in ${runs.filter((run) => run.blankAfterStop).length} of ${runs.length} runs`;
  return [
    figure('over16', 'frames over 16.7 ms', pct),
    figure('over50', 'frames over 50 ms', pct),
    figure('longestMs', 'longest frame', ms),
    figure('blankFrames', 'frames with rows missing', pct),
    figure('blankStretches', 'blank stretches', (n) => n.toFixed(0)),
    figure('longestBlankMs', 'longest blank stretch', ms),
    figure('settleMs', 'scrolling goes on after the last wheel event', ms),
    figure('fillAfterSettleMs', 'rows in place after scrolling stops', ms),
    {
      figure: `${label}: rows blank 100 ms after the wheel stops`,
      subject: stopped(subject),
      baseline: baseline ? stopped(baseline) : '—',
      ratio: '—',
      goal: goals.blankAfterStop ?? '',
    },
  ];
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
    app: await startDevService({ port: appPort, staticDir: appWeb.dir }),
    baseline: await startDevService({ port: baselinePort, staticDir: baselineWeb.dir }),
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
    const summaryOf = (values: number[]) => summarize(values);
    const coldApp = summaryOf((cold.app ?? []).map((run) => run.shownMs));
    const coldBase = summaryOf((cold.baseline ?? []).map((run) => run.shownMs));
    // After its screen: how long icons stay blank; a run without a font counts as never.
    const fontAfter = (runs: ColdStart[]) =>
      summaryOf(
        runs.map((run) =>
          run.iconFontMs === null ? Number.POSITIVE_INFINITY : run.iconFontMs - run.shownMs,
        ),
      );
    const fontApp = fontAfter(cold.app ?? []);
    const fontBase = fontAfter(cold.baseline ?? []);
    const cachedApp = summaryOf(cached.app ?? []);
    const cachedBase = summaryOf(cached.baseline ?? []);
    const heapMany = summaryOf(manyRuns.map((run) => run.heap));
    const heapFew = summaryOf(fewRuns.map((run) => run.heap));

    log(
      `\nbench:web — ${runs} alternating runs each, headless Chromium 390 × 844, CPU throttled ${CPU_THROTTLING}×; ` +
        'medians with (min–max)',
    );
    printTable(
      `Scroll to the bottom of ${MANY.toLocaleString('en')} rows in about 3 s (${LONG_SCROLL.steps} wheel steps of ${LONG_SCROLL.deltaPx} px, every ${LONG_SCROLL.intervalMs} ms); subject only`,
      scrollRows(
        'to the bottom',
        long.map((run) => run.scroll),
        null,
        {
          over50: '≤ 10 %',
          blankAfterStop: 'never blank',
        },
      ),
    );
    printTable(
      `Scroll 872 px (${SHORT_SCROLL.steps} wheel steps of ${SHORT_SCROLL.deltaPx.toFixed(1)} px, every ${SHORT_SCROLL.intervalMs} ms): subject ${MANY.toLocaleString('en')} rows, baseline ${FEW} rows`,
      scrollRows(
        '872 px',
        manyRuns.map((run) => run.scroll),
        fewRuns.map((run) => run.scroll),
        { over16: 'ratio ≤ 1.5' },
      ),
    );
    printTable('Bundle, start and memory: subject the app, baseline the bare app', [
      {
        figure: 'JS shipped, web, uncompressed',
        subject: kib(appJs.bytes),
        baseline: kib(baselineJs.bytes),
        ratio: ratio(appJs.bytes, baselineJs.bytes),
        goal: '',
      },
      {
        figure: 'JS shipped, web, gzip -9',
        subject: kib(appJs.gzipBytes),
        baseline: kib(baselineJs.gzipBytes),
        ratio: ratio(appJs.gzipBytes, baselineJs.gzipBytes),
        goal: '≤ 1.10×',
      },
      {
        figure: 'JS loaded at start, web, uncompressed',
        subject: kib(appJs.startBytes),
        baseline: kib(baselineJs.startBytes),
        ratio: ratio(appJs.startBytes, baselineJs.startBytes),
        goal: '',
      },
      {
        figure: 'JS loaded at start, web, gzip -9',
        subject: kib(appJs.startGzipBytes),
        baseline: kib(baselineJs.startGzipBytes),
        ratio: ratio(appJs.startGzipBytes, baselineJs.startGzipBytes),
        goal: '≤ 1.10×',
      },
      {
        figure: 'Android Hermes bundle',
        subject: kib(appHermes.bytes),
        baseline: kib(baselineHermes.bytes),
        ratio: ratio(appHermes.bytes, baselineHermes.bytes),
        goal: '≤ 1.10×',
      },
      {
        figure: 'Cold start: sign-in button vs first tab',
        subject: spread(coldApp, ms),
        baseline: spread(coldBase, ms),
        ratio: ratio(coldApp.median, coldBase.median),
        goal: '≤ 1.10×',
      },
      {
        figure: 'Cold start: icon font loaded, after that screen',
        subject: spread(fontApp, ms),
        baseline: spread(fontBase, ms),
        ratio: ratio(fontApp.median, fontBase.median),
        goal: '',
      },
      {
        figure: `New browser, signed in, cached list (${FEW} rows): first row vs first tab`,
        subject: spread(cachedApp, ms),
        baseline: spread(cachedBase, ms),
        ratio: ratio(cachedApp.median, cachedBase.median),
        goal: '≤ 1.15×',
      },
      {
        figure: `JS heap after GC, ${MANY.toLocaleString('en')} vs ${FEW} rows`,
        subject: spread(heapMany, mib),
        baseline: spread(heapFew, mib),
        ratio: ratio(heapMany.median, heapFew.median),
        goal: '≤ 1.15×',
      },
    ]);
    log(
      `\nweb JS files loaded at start: app ${appJs.startFiles.join(', ')}; baseline ${baselineJs.startFiles.join(', ')}` +
        `\napp's files loaded on first use: ${appJs.files.length - appJs.startFiles.length}`,
    );
    for (const line of bundleReport(appJs, baselineJs)) log(line);
    log(`load ${loads.join('\nload ')}`);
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
