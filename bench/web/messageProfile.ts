// `npm run bench:message-profile`: the conversation screen with a long
// history, in the web preview (CPU throttled 4×): from the tap on its row to
// the newest message drawn, and a scroll up through the history (60 wheel
// steps of 240 px over 3 s) with its frame figures. `--messages N` (300 by
// default); `--trace` traces the opening (main thread by kind and package,
// `--functions` adds the busiest functions). Prints; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { devBuildEnv } from '../../devservice/devSettings';
import { signIn } from '../../e2e/session';
import { exportBuild, webBundle } from './builds';
import { breakdown, type Breakdown, report, sourceLookup, syncMark, traced } from './trace';
import { CPU_THROTTLING, launchBrowser, newContext, probedPage, recordScroll } from './pages';
import { freePorts, serveStatic } from './scenarios';
import { median, scrollFigures } from './stats';

const CONVERSATION = 'c101';
const UP: { steps: number; deltaPx: number; intervalMs: number } = {
  steps: 60,
  deltaPx: -240,
  intervalMs: 50,
};

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
}

async function main(): Promise<void> {
  const runs = option('--runs', 5);
  const count = option('--messages', 300);
  const workDir = mkdtempSync(join(tmpdir(), 'tovalin-message-profile-'));
  const [port] = (await freePorts(1)) as [number];
  const build = await exportBuild('app', 'web', workDir, devBuildEnv(`http://127.0.0.1:${port}`));
  const tracing = process.argv.includes('--trace');
  const lookup = sourceLookup(build);
  webBundle(build);
  const traces: Breakdown[] = [];
  const service = await serveStatic(port, build.dir);
  for (let n = 1; n <= count; n++) {
    const response = await fetch(`${service.origin}/__dev/customer-message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        conversation_id: CONVERSATION,
        text: `第 ${n} 句：我的订单什么时候到？`,
      }),
    });
    if (!response.ok) throw new Error(`message ${n}: ${response.status}`);
  }
  const newest = `第 ${count} 句：我的订单什么时候到？`;
  const browser = await launchBrowser();
  const opened: number[] = [];
  const lines: string[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await newContext(browser);
      try {
        const probed = await probedPage(context);
        const { page } = probed;
        await page.goto(`${service.origin}/`);
        await signIn(page);
        const row = page.getByTestId(`conversation-row-${CONVERSATION}`);
        await row.waitFor();
        await page.waitForTimeout(1000);
        await probed.throttle(true);
        const open = async () => {
          const tapped = (await page.evaluate('performance.now()')) as number;
          await row.click();
          await page.getByTestId('message-list').getByText(newest).waitFor({ timeout: 60_000 });
          const drawn = (await page.evaluate('performance.now()')) as number;
          opened.push(drawn - tapped);
          return { tapped, drawn };
        };
        if (tracing) {
          let place: ((ms: number) => { pid: number; ts: number }) | null = null;
          const [{ tapped, drawn }, events] = await traced(probed.cdp, async (collected) => {
            place = await syncMark(page, collected);
            return open();
          });
          const at = (ms: number) => (place as NonNullable<typeof place>)(ms);
          // When the conversation's answer was in, from the page's own resource timing.
          const answered = (await page.evaluate(
            `performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/conversations/${CONVERSATION}')).map((entry) => entry.responseEnd)`,
          )) as number[];
          const first = at(tapped);
          const moments = [{ name: 'newest message drawn', at: at(drawn).ts }];
          const answer = answered.find((ms) => ms >= tapped);
          if (answer !== undefined)
            moments.push({ name: 'conversation answered', at: at(answer).ts });
          traces.push(
            breakdown(
              events,
              { pid: first.pid, start: first.ts },
              moments,
              lookup,
              process.argv.includes('--functions'),
            ),
          );
        } else {
          await open();
        }
        await page.waitForTimeout(1000);
        // No fixed row height here: the figures are the frames', not blank rows'.
        const recording = await recordScroll(
          probed,
          { listSelector: '[data-testid="message-list"]', rowSelector: 'div', rowCount: 0 },
          UP,
        );
        const figures = scrollFigures(recording, recording.scrollTop);
        lines.push(
          `run ${run + 1}: newest message ${opened.at(-1)?.toFixed(0)} ms after the tap; scrolling up, ` +
            `frames over 16.7 ms ${(figures.over16 * 100).toFixed(0)} %, over 50 ms ${(
              figures.over50 * 100
            ).toFixed(0)} %, longest ${figures.longestMs.toFixed(0)} ms`,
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
  process.stdout.write(
    [
      `conversation with ${count} more customer messages, CPU throttled ${CPU_THROTTLING}×, ${runs} runs`,
      ...lines,
      `median: newest message ${median(opened).toFixed(0)} ms after the tap`,
      ...report(traces),
    ].join('\n') + '\n',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
