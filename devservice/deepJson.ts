// JSON.stringify recurses and overflows the stack a few thousand levels deep,
// while JSON.parse does not. Faults carry hostile bodies nested far deeper, so
// they are written with an explicit stack instead. Same output as
// JSON.stringify for plain JSON data (no toJSON, no indentation).

type Frame =
  | { kind: 'array'; items: unknown[]; next: number }
  | { kind: 'object'; entries: [string, unknown][]; next: number; wrote: boolean };

function leaf(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  return undefined;
}

export function stringifyDeep(value: unknown): string {
  const first = leaf(value);
  if (first !== undefined || (value !== null && typeof value !== 'object')) return first ?? '';
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = (node: object) => {
    if (Array.isArray(node)) {
      out.push('[');
      stack.push({ kind: 'array', items: node, next: 0 });
    } else {
      out.push('{');
      stack.push({ kind: 'object', entries: Object.entries(node), next: 0, wrote: false });
    }
  };
  open(value as object);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    if (frame.kind === 'array') {
      if (frame.next === frame.items.length) {
        out.push(']');
        stack.pop();
        continue;
      }
      const item = frame.items[frame.next];
      if (frame.next > 0) out.push(',');
      frame.next++;
      if (item !== null && typeof item === 'object') open(item);
      // Inside arrays, what JSON cannot hold becomes null.
      else out.push(leaf(item) ?? 'null');
      continue;
    }
    if (frame.next === frame.entries.length) {
      out.push('}');
      stack.pop();
      continue;
    }
    const [key, item] = frame.entries[frame.next] as [string, unknown];
    frame.next++;
    const text = item !== null && typeof item === 'object' ? null : leaf(item);
    // Inside objects, such members are left out.
    if (text === undefined) continue;
    if (frame.wrote) out.push(',');
    frame.wrote = true;
    out.push(JSON.stringify(key), ':');
    if (text === null) open(item as object);
    else out.push(text);
  }
  return out.join('');
}
