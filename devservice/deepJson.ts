// JSON.stringify without recursion: injected answers may nest thousands of
// levels deep (to test the client's readers), past what the built-in's stack allows.

type Frame =
  | { kind: 'array'; items: unknown[]; next: number }
  | { kind: 'object'; entries: [string, unknown][]; next: number };

function leaf(value: unknown): string | undefined | null {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    default:
      return null; // not a leaf
  }
}

/** The same text as JSON.stringify for plain data (no toJSON, no replacer), at any depth. */
export function stringifyDeep(root: unknown): string {
  const out: string[] = [];
  const stack: Frame[] = [];

  const open = (value: unknown, inArray: boolean): void => {
    const text = leaf(value);
    if (text === undefined) {
      if (inArray) out.push('null');
      return;
    }
    if (text !== null) {
      out.push(text);
      return;
    }
    if (Array.isArray(value)) {
      out.push('[');
      stack.push({ kind: 'array', items: value, next: 0 });
      return;
    }
    out.push('{');
    const entries = Object.keys(value as object)
      .map((key): [string, unknown] => [key, (value as Record<string, unknown>)[key]])
      .filter(([, inner]) => leaf(inner) !== undefined);
    stack.push({ kind: 'object', entries, next: 0 });
  };

  open(root, false);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    if (frame.kind === 'array') {
      if (frame.next === frame.items.length) {
        stack.pop();
        out.push(']');
      } else {
        if (frame.next > 0) out.push(',');
        open(frame.items[frame.next++], true);
      }
    } else if (frame.next === frame.entries.length) {
      stack.pop();
      out.push('}');
    } else {
      if (frame.next > 0) out.push(',');
      const [key, inner] = frame.entries[frame.next++] as [string, unknown];
      out.push(JSON.stringify(key), ':');
      open(inner, false);
    }
  }
  return out.join('');
}
