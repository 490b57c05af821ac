function timeMs(task: () => void): number {
  const start = process.hrtime.bigint();
  task();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Median wall time of a baseline and a subject, measured in alternation so
 * that warm-up and machine noise fall on both alike.
 */
export function compareMs(
  baseline: () => void,
  subject: () => void,
  runs = 11,
  warmup = 3,
): { baselineMs: number; subjectMs: number; ratio: number } {
  for (let i = 0; i < warmup; i++) {
    baseline();
    subject();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(timeMs(baseline));
    b.push(timeMs(subject));
  }
  const baselineMs = median(a);
  const subjectMs = median(b);
  return { baselineMs, subjectMs, ratio: subjectMs / baselineMs };
}

export function report(name: string, figures: Record<string, string | number>): void {
  const line = Object.entries(figures)
    .map(([key, value]) =>
      typeof value === 'number'
        ? `${key}=${Number.isInteger(value) ? value : value.toFixed(2)}`
        : `${key}=${value}`,
    )
    .join('  ');
  process.stdout.write(`BENCH ${name}: ${line}\n`);
}
