// JSON.stringify recurses and overflows the stack at a few thousand levels of
// nesting; hostile-answer tests send deeper bodies than that. This falls back to
// an explicit stack, giving the same text JSON.stringify would.

type Frame =
  | { kind: 'array'; items: unknown[]; index: number }
  | { kind: 'object'; entries: [string, unknown][]; index: number; wrote: boolean };

function leaf(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'object') return undefined;
  return 'null';
}

function iterative(root: unknown): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = (value: unknown): void => {
    const simple = leaf(value);
    if (simple !== undefined) {
      out.push(simple);
    } else if (Array.isArray(value)) {
      out.push('[');
      stack.push({ kind: 'array', items: value, index: 0 });
    } else {
      out.push('{');
      const entries = Object.keys(value as object)
        .map((key): [string, unknown] => [key, (value as Record<string, unknown>)[key]])
        .filter(([, item]) => item !== undefined && typeof item !== 'function');
      stack.push({ kind: 'object', entries, index: 0, wrote: false });
    }
  };
  open(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    if (frame.kind === 'array') {
      if (frame.index >= frame.items.length) {
        out.push(']');
        stack.pop();
        continue;
      }
      if (frame.index > 0) out.push(',');
      const item = frame.items[frame.index++];
      open(item === undefined || typeof item === 'function' ? null : item);
    } else {
      if (frame.index >= frame.entries.length) {
        out.push('}');
        stack.pop();
        continue;
      }
      const [key, item] = frame.entries[frame.index++] as [string, unknown];
      if (frame.wrote) out.push(',');
      frame.wrote = true;
      out.push(JSON.stringify(key), ':');
      open(item);
    }
  }
  return out.join('');
}

export function toJsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return iterative(value);
  }
}
