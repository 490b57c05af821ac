// The update package's digest in the browser preview and Node: @noble/hashes
// over the file read in pieces, against Node's native crypto over the same
// stream. On the phone the digest is native by construction (the local module).
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileDigest } from '../src/platform/node/nodeFileDigest';
import { report } from './measure';

const MB = 1024 * 1024;
const SIZE_MB = 50;

async function nativeDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: MB }))
    hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function timed(task: () => Promise<string>): Promise<{ ms: number; digest: string }> {
  const start = process.hrtime.bigint();
  const digest = await task();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, digest };
}

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? 0;

it('SHA-256 of a 50 MB package: JavaScript over pieces against native crypto', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'digest-bench-'));
  try {
    const path = join(dir, 'package.apk');
    await writeFile(path, randomBytes(SIZE_MB * MB));
    const js = createNodeFileDigest();
    const jsRuns: number[] = [];
    const nativeRuns: number[] = [];
    // One warm-up each, then alternating runs so the page cache and the JIT favour neither.
    await timed(() => js.sha256File(path));
    await timed(() => nativeDigest(path));
    for (let run = 0; run < 5; run++) {
      const a = await timed(() => js.sha256File(path));
      const b = await timed(() => nativeDigest(path));
      if (a.digest !== b.digest) throw new Error('the two digests differ');
      jsRuns.push(a.ms);
      nativeRuns.push(b.ms);
    }
    const jsMs = median(jsRuns);
    const nativeMs = median(nativeRuns);
    report('package digest', {
      'file MB': SIZE_MB,
      'js (noble, 1 MiB pieces) ms': jsMs,
      'native (node:crypto) ms': nativeMs,
      'js / native': jsMs / nativeMs,
      'js MB/s': SIZE_MB / (jsMs / 1000),
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
