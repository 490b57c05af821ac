// Builds the app and the baseline as `expo export` builds them, each with its
// own fresh Metro cache and temp directory, so no build reads another's cache.
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { type Composition, composition, dropSourceMap } from './bundleMap';

const run = promisify(execFile);

export const ROOT = join(__dirname, '../..');
export const BASELINE_ROOT = join(ROOT, 'bench/baseline');

export type Target = 'app' | 'baseline';
export type BuildPlatform = 'web' | 'android';

export interface Build {
  target: Target;
  platform: BuildPlatform;
  dir: string;
  seconds: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export async function exportBuild(
  target: Target,
  platform: BuildPlatform,
  workDir: string,
  env: Record<string, string>,
): Promise<Build> {
  const name = `${target}-${platform}`;
  const dir = join(workDir, `dist-${name}`);
  const cache = join(workDir, `cache-${name}`);
  const tmp = join(workDir, `tmp-${name}`);
  for (const path of [dir, cache, tmp]) rmSync(path, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const started = Date.now();
  try {
    // Web builds carry source maps for the composition; webBundle() drops them again.
    const maps = platform === 'web' ? ['--source-maps'] : [];
    await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, ...maps], {
      cwd: target === 'app' ? ROOT : BASELINE_ROOT,
      env: { ...process.env, ...env, CI: '1', TMPDIR: tmp, TOVALIN_METRO_CACHE: cache },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo export ${name} failed:\n${stdout ?? ''}\n${stderr ?? ''}`);
  }
  return { target, platform, dir, seconds: (Date.now() - started) / 1000 };
}

export interface WebBundle {
  files: string[];
  /** Every JavaScript file the build ships, as served. */
  bytes: number;
  /** The same, each file gzipped at level 9. */
  gzipBytes: number;
  /** The files the page's own script tags load before anything runs (the rest load on first use). */
  startFiles: string[];
  startBytes: number;
  startGzipBytes: number;
  composition: Composition[];
}

/** The build's JavaScript files that index.html names in its script tags. */
function startScripts(build: Build): Set<string> {
  const html = readFileSync(join(build.dir, 'index.html'), 'utf8');
  return new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) =>
      join(build.dir, match[1] ?? ''),
    ),
  );
}

/**
 * Reads what a web build is made of from its source maps, then drops them:
 * what is served and measured is byte for byte the build without maps.
 */
export function webBundle(build: Build): WebBundle {
  const files = filesUnder(build.dir).filter((file) => file.endsWith('.js'));
  const parts = files.map((file) => composition(file, `${file}.map`));
  for (const file of files) dropSourceMap(file, `${file}.map`);
  const atStart = startScripts(build);
  let bytes = 0;
  let gzipBytes = 0;
  let startBytes = 0;
  let startGzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(file);
    const zipped = gzipSync(content, { level: 9 }).length;
    bytes += content.length;
    gzipBytes += zipped;
    if (atStart.has(file)) {
      startBytes += content.length;
      startGzipBytes += zipped;
    }
  }
  return {
    files: files.map((file) => relative(build.dir, file)),
    bytes,
    gzipBytes,
    startFiles: files.filter((file) => atStart.has(file)).map((file) => relative(build.dir, file)),
    startBytes,
    startGzipBytes,
    composition: parts,
  };
}

/** The Hermes bytecode bundles of an Android build. */
export function hermesSize(build: Build): { files: string[]; bytes: number } {
  const files = filesUnder(build.dir).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bundle in ${build.dir}`);
  return {
    files: files.map((file) => relative(build.dir, file)),
    bytes: files.reduce((sum, file) => sum + statSync(file).size, 0),
  };
}
