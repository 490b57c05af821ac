// JSON.stringify recurses and overflows the stack a few thousand levels down;
// injected answers are meant to nest deeper than that, so they are written
// with an explicit stack instead. The output matches JSON.stringify for plain
// JSON values (own enumerable keys, "__proto__" included).

type Step = { text: string } | { value: unknown };

function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

export function encodeDeepJson(root: unknown): string {
  const out: string[] = [];
  const stack: Step[] = [{ value: root }];
  while (stack.length > 0) {
    const step = stack.pop() as Step;
    if ('text' in step) {
      out.push(step.text);
      continue;
    }
    const value = step.value;
    if (value === null || isSkipped(value)) out.push('null');
    else if (typeof value === 'number') out.push(Number.isFinite(value) ? String(value) : 'null');
    else if (typeof value === 'string' || typeof value === 'boolean') {
      out.push(JSON.stringify(value));
    } else if (typeof value === 'bigint') {
      throw new TypeError('a bigint has no JSON form');
    } else if (Array.isArray(value)) {
      // Pushed in reverse, so the items come off the stack in order.
      stack.push({ text: ']' });
      for (let i = value.length - 1; i >= 0; i--) {
        stack.push({ value: value[i] });
        if (i > 0) stack.push({ text: ',' });
      }
      stack.push({ text: '[' });
    } else {
      const object = value as Record<string, unknown>;
      const keys = Object.keys(object).filter((key) => !isSkipped(object[key]));
      stack.push({ text: '}' });
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i] as string;
        stack.push({ value: object[key] });
        stack.push({ text: `${JSON.stringify(key)}:` });
        if (i > 0) stack.push({ text: ',' });
      }
      stack.push({ text: '{' });
    }
  }
  return out.join('');
}
