// `npm run bench:cached-profile`: where the signed-in start with a cached
// list goes, from a Chromium trace of a new browser on a profile that signed
// in before (CPU throttled 4×): the moments the page passes (bundle loaded,
// loading view, session refresh, home shell, list, first row) and, between
// each two, the main thread's time by kind (script by package, style, layout,
// paint, collection) and idle, on to the counts and integrity report sent
// after the first row; `--functions` adds the busiest functions.
// Prints; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { devBuildEnv } from '../../devservice/devSettings';
import { signIn } from '../../e2e/session';
import { exportBuild, webBundle } from './builds';
import { appearedAt, CPU_THROTTLING, launchProfile, probedPage, waitStored } from './pages';
import { FEW, freePorts, ROW, seed, serveStatic } from './scenarios';
import {
  breakdown,
  type Breakdown,
  type Moment,
  navigationOf,
  report,
  sourceLookup,
  traced,
} from './trace';

const WATCH: [string, string][] = [
  ['loading view', '[data-testid="loading-view"]'],
  ['home shell', '[data-testid="home-shell"]'],
  ['list', '[data-testid="conversation-list"]'],
  ['first row', ROW],
];

const RESOURCES = `performance.getEntriesByType('resource').map((entry) => ({
  name: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd }))`;

/** Requests the start makes after the first row: the trace goes on until each was answered. */
const AFTER_FIRST_ROW = ['/api/client/account', '/api/notifications', '/api/app/integrity'];
const AFTER_FIRST_ROW_WAIT_MS = 10_000;

async function main(): Promise<void> {
  const runsAt = process.argv.indexOf('--runs');
  const runs = runsAt === -1 ? 5 : Number(process.argv[runsAt + 1]);
  const workDir = mkdtempSync(join(tmpdir(), 'tovalin-cached-profile-'));
  const [port] = (await freePorts(1)) as [number];
  const build = await exportBuild('app', 'web', workDir, devBuildEnv(`http://127.0.0.1:${port}`));
  const lookup = sourceLookup(build);
  webBundle(build);
  const service = await serveStatic(port, build.dir);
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
          // Bounded: a start that never sends one of them still prints the rest.
          await probed.page
            .waitForFunction(
              (paths) => {
                const done = performance
                  .getEntriesByType('resource')
                  .map((entry) => new URL(entry.name).pathname);
                return paths.every((path) => done.includes(path));
              },
              AFTER_FIRST_ROW,
              { timeout: AFTER_FIRST_ROW_WAIT_MS },
            )
            .catch(() => process.stdout.write('not every request after the first row came\n'));
          return (await probed.page.evaluate(RESOURCES)) as {
            name: string;
            start: number;
            end: number;
          }[];
        });
        const navigation = navigationOf(events).ts;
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
        const { pid } = navigationOf(events);
        all.push(
          breakdown(
            events,
            { pid, start: navigation },
            moments,
            lookup,
            process.argv.includes('--functions'),
          ),
        );
      } finally {
        await second.close();
      }
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    await service.close();
    rmSync(workDir, { recursive: true, force: true });
  }
  const lines = [
    `signed-in start with ${FEW} cached rows, new browser, CPU throttled ${CPU_THROTTLING}×, ${runs} runs, medians;`,
    'each moment with the main thread’s time in the span before it',
    ...report(all),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
