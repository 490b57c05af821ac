// What the app's web bundle holds beyond the baseline's, and whether it holds
// anything it must not: development tools, tests, a second icon set.
import type { WebBundle } from './builds';
import { packageOf } from './bundleMap';

/** Development-only code: the devservice, tests, benchmarks, and packages only Node or tests use. */
const NOT_SHIPPED =
  /(^|\/)(devservice|e2e|bench|src\/testing)\/|\.test\.tsx?$|\/node_modules\/(@testing-library|playwright-core|jest[^/]*|fast-check|undici|ws|tsx)\//;
const ICON_DATA = /@expo\/vector-icons\/.*\/(glyphmaps|Fonts)\/([^/]+)\.(json|ttf)$/;

function packages(bundle: WebBundle): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const part of bundle.composition) {
    for (const [name, size] of part.byPackage) sizes.set(name, (sizes.get(name) ?? 0) + size);
  }
  return sizes;
}

const kib = (chars: number) => `${(chars / 1024).toFixed(1)} KiB`;

export function bundleReport(app: WebBundle, baseline: WebBundle): string[] {
  const sources = app.composition.flatMap((part) => part.sources);
  const strays = sources.filter((source) => NOT_SHIPPED.test(source));
  const icons = [
    ...new Set(sources.flatMap((source) => ICON_DATA.exec(source)?.slice(2, 3) ?? [])),
  ];
  const ours = packages(app);
  const theirs = packages(baseline);
  const names = new Set([...ours.keys(), ...theirs.keys()]);
  const added = [...names]
    .map((name) => ({ name, delta: (ours.get(name) ?? 0) - (theirs.get(name) ?? 0) }))
    .filter(({ delta }) => Math.abs(delta) >= 1024)
    .sort((a, b) => b.delta - a.delta);
  const unmapped = (bundle: WebBundle) =>
    bundle.composition.reduce((sum, part) => sum + part.unmapped, 0);
  const appFiles = sources.filter((source) => packageOf(source) === 'app').length;
  return [
    `app's web bundle: ${sources.length} sources, ${appFiles} of them the app's own`,
    `devservice, e2e, bench or test code in it: ${strays.length === 0 ? 'none' : strays.join(', ')}`,
    `icon sets in it (glyph maps and fonts): ${icons.length === 0 ? 'none' : icons.join(', ')}`,
    `minified code the app adds over the baseline, by package (source-map attribution; ${kib(
      unmapped(app) - unmapped(baseline),
    )} more unmapped data and wrappers):`,
    ...added.map(({ name, delta }) => `  ${delta > 0 ? '+' : ''}${kib(delta)}  ${name}`),
  ];
}
