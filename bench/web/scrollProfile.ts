// `npm run bench:scroll-profile`: where a scroll of the conversation list goes,
// from a Chromium trace of the scroll `npm run bench:web` makes (2,000 rows,
// CPU throttled 4×; `--short` for its 872 px one): the main thread's time by
// kind from the first wheel event to the last, and on to the frame 1 s after
// it; `--functions` adds the busiest functions, `--save DIR` writes each trace
// there (for Chromium's performance panel), `--untraced` only records the
// scroll's figures, as `npm run bench:web` does. Prints; asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { devBuildEnv } from '../../devservice/devSettings';
import { signIn } from '../../e2e/session';
import { exportBuild, webBundle } from './builds';
import { CPU_THROTTLING, launchBrowser, newContext, probedPage, recordScroll } from './pages';
import {
  freePorts,
  LIST,
  LONG_SCROLL,
  MANY,
  ROW,
  seed,
  serveStatic,
  SETTLE_MS,
  SHORT_SCROLL,
} from './scenarios';
import { median, type ScrollFigures, scrollFigures } from './stats';
import { breakdown, type Breakdown, report, sourceLookup, syncMark, traced } from './trace';

async function main(): Promise<void> {
  const runsAt = process.argv.indexOf('--runs');
  const runs = runsAt === -1 ? 3 : Number(process.argv[runsAt + 1]);
  const plan = process.argv.includes('--short') ? SHORT_SCROLL : LONG_SCROLL;
  const workDir = mkdtempSync(join(tmpdir(), 'tovalin-scroll-profile-'));
  const [port] = (await freePorts(1)) as [number];
  const build = await exportBuild('app', 'web', workDir, devBuildEnv(`http://127.0.0.1:${port}`));
  const lookup = sourceLookup(build);
  webBundle(build);
  const service = await serveStatic(port, build.dir);
  await seed(service, MANY);
  const browser = await launchBrowser();
  const all: Breakdown[] = [];
  const figures: ScrollFigures[] = [];
  const untraced = process.argv.includes('--untraced');
  try {
    for (let run = 0; run < runs; run++) {
      const context = await newContext(browser);
      try {
        const probed = await probedPage(context);
        await probed.page.goto(`${service.origin}/`);
        await signIn(probed.page);
        await probed.page.locator(ROW).first().waitFor();
        await probed.page.waitForTimeout(SETTLE_MS);
        await probed.throttle(true);
        await probed.page.waitForTimeout(300);
        const list = { listSelector: LIST, rowSelector: ROW, rowCount: MANY };
        if (untraced) {
          const recording = await recordScroll(probed, list, plan);
          figures.push(scrollFigures(recording, recording.scrollTop));
          continue;
        }
        let place: ((ms: number) => { pid: number; ts: number }) | null = null;
        const [recording, events] = await traced(probed.cdp, async (collected) => {
          place = await syncMark(probed.page, collected);
          return recordScroll(probed, list, plan);
        });
        const saveAt = process.argv.indexOf('--save');
        if (saveAt !== -1) {
          const file = join(process.argv[saveAt + 1] ?? '.', `scroll-trace-${run + 1}.json`);
          writeFileSync(file, JSON.stringify({ traceEvents: events }));
        }
        figures.push(scrollFigures(recording, recording.scrollTop));
        const at = (ms: number) => (place as NonNullable<typeof place>)(ms);
        const first = at(recording.wheels[0] ?? 0);
        const last = recording.wheels.at(-1) ?? 0;
        all.push(
          breakdown(
            events,
            { pid: first.pid, start: first.ts },
            [
              { name: 'last wheel event', at: at(last).ts },
              { name: '1 s after it', at: at(last + 1000).ts },
            ],
            lookup,
            process.argv.includes('--functions'),
          ),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(workDir, { recursive: true, force: true });
  }
  const pct = (share: number) => `${(share * 100).toFixed(0)} %`;
  const runLine = (f: ScrollFigures) =>
    `frames over 16.7 ms ${pct(f.over16)}, over 50 ms ${pct(f.over50)}, rows missing in ${pct(
      f.blankFrames,
    )}, settles ${f.settleMs.toFixed(0)} ms after the last wheel event, rows in place ${f.fillAfterSettleMs.toFixed(
      0,
    )} ms after that, blank 100 ms after the wheel: ${f.blankAfterStop ? 'yes' : 'no'}`;
  const middle = (pick: (f: ScrollFigures) => number) => median(figures.map(pick));
  const lines = [
    `scroll of ${MANY} rows, ${plan.steps} wheel steps of ${plan.deltaPx.toFixed(1)} px every ${plan.intervalMs} ms, ` +
      `CPU throttled ${CPU_THROTTLING}×, ${runs} runs${untraced ? ', not traced' : ''}; from the first wheel event`,
    ...figures.map((f, run) => `run ${run + 1}: ${runLine(f)}`),
    `medians: frames over 16.7 ms ${pct(middle((f) => f.over16))}, over 50 ms ${pct(
      middle((f) => f.over50),
    )}, rows in place ${middle((f) => f.fillAfterSettleMs).toFixed(0)} ms after scrolling stops, ` +
      `blank 100 ms after the wheel in ${figures.filter((f) => f.blankAfterStop).length} of ${runs}`,
    ...report(all),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
