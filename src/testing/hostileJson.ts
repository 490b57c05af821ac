// One generator of hostile service answers for every screen model's property
// test: wrong types, null, huge and negative numbers, deep nesting, built-in
// key names, 1 MB strings and lists of anything. A shape names the keys a
// model reads, so most answers look almost right and reach the model's logic.
import * as fc from 'fast-check';

/** Key names that hit Object.prototype when a table is indexed with them. */
export const BUILT_IN_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  'prototype',
] as const;

const MEGABYTE = 1024 * 1024;

/** An own, enumerable property even for "__proto__", as JSON.parse makes it. */
function defineOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Nesting `depth` levels deep: objects keyed by `key` or arrays, around `leaf`. */
export function nested(depth: number, leaf: unknown, key = 'message', arrays = false): unknown {
  let value: unknown = leaf;
  for (let level = 0; level < depth; level++) {
    if (arrays) value = [value];
    else {
      const wrapper: Record<string, unknown> = {};
      defineOwn(wrapper, key, value);
      value = wrapper;
    }
  }
  return value;
}

const oddNumber = fc.constantFrom(
  0,
  -1,
  -0,
  1.5,
  -2147483649,
  2 ** 31,
  2 ** 53 + 2,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  1e21,
  1e308,
  -1e308,
  5e-324,
);

const oddText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\n',
    '\u0000',
    'null',
    'true',
    '0',
    '-1',
    '1e308',
    'NaN',
    '2025-03-07',
    '2025-03-07T09:05:00Z',
    '2025-13-45T99:99:99',
    '9999-12-31T23:59:59+14:00',
    '👨‍👩‍👧‍👦',
    'e\u0301',
    '<script>alert(1)</script>',
    '%s%n',
    ...BUILT_IN_KEYS,
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);

/** A value of any JSON type, chosen to break readers; leaves only, or shallow lists and objects. */
export const hostileLeaf: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 4 },
  { arbitrary: fc.boolean(), weight: 2 },
  { arbitrary: oddNumber, weight: 3 },
  { arbitrary: fc.integer(), weight: 1 },
  { arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }), weight: 1 },
  { arbitrary: oddText, weight: 5 },
  { arbitrary: fc.constant([]), weight: 1 },
  { arbitrary: fc.constant({}), weight: 1 },
);

/** Rare but heavy: deep nesting (up to 6,000 levels) and 1 MB strings. */
const heavyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc
    .tuple(fc.constantFrom(64, 1000, 6000), fc.constantFrom('message', 'error', 'items', 'text'))
    .map(([depth, key]) => nested(depth, 'x', key)),
  fc.constantFrom(200, 6000).map((depth) => nested(depth, 1, 'x', true)),
  fc.constantFrom('a', '中', '\u0301').map((unit) => unit.repeat(MEGABYTE)),
);

/** An object whose keys are built-in names, holding anything. */
const builtInKeyed: fc.Arbitrary<unknown> = fc
  .array(fc.tuple(fc.constantFrom(...BUILT_IN_KEYS), hostileLeaf), { minLength: 1, maxLength: 3 })
  .map((entries) => {
    const object: Record<string, unknown> = {};
    for (const [key, value] of entries) defineOwn(object, key, value);
    return object;
  });

/** Any hostile value: mostly leaves, sometimes lists of anything, rarely heavy. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: hostileLeaf, weight: 12 },
  { arbitrary: fc.array(hostileLeaf, { maxLength: 4 }), weight: 2 },
  { arbitrary: builtInKeyed, weight: 2 },
  { arbitrary: heavyValue, weight: 1 },
);

/**
 * What a model reads, by key. A leaf `true` means "any value"; a string list
 * gives the words the model knows (a table's keys), mixed with hostile values;
 * an object is a nested shape; `listOf` a list whose items have that shape.
 */
export type Shape = true | readonly string[] | { readonly [key: string]: Shape } | ListShape;

export interface ListShape {
  readonly listOf: Shape;
  readonly maxItems?: number;
}

export function listOf(item: Shape, maxItems = 6): ListShape {
  return { listOf: item, maxItems };
}

function isListShape(shape: Shape): shape is ListShape {
  return typeof shape === 'object' && !Array.isArray(shape) && 'listOf' in shape;
}

/** Values for a shape: well-formed often enough to reach the logic, hostile otherwise. */
export function hostileFor(shape: Shape): fc.Arbitrary<unknown> {
  if (shape === true) return hostileValue;
  if (Array.isArray(shape)) {
    const words = shape as readonly string[];
    if (words.length === 0) return hostileValue;
    // A known word, a built-in name that an indexed table would answer, or anything.
    return fc.oneof(
      { arbitrary: fc.constantFrom(...words), weight: 3 },
      { arbitrary: fc.constantFrom(...BUILT_IN_KEYS), weight: 1 },
      { arbitrary: hostileValue, weight: 2 },
    );
  }
  if (isListShape(shape)) {
    const item = fc.oneof(
      { arbitrary: hostileFor(shape.listOf), weight: 6 },
      { arbitrary: hostileLeaf, weight: 1 },
    );
    return fc.oneof(
      { arbitrary: fc.array(item, { maxLength: shape.maxItems ?? 6 }), weight: 5 },
      { arbitrary: hostileValue, weight: 1 },
    );
  }
  const fields = Object.entries(shape as Record<string, Shape>);
  const record = fc
    .tuple(
      ...fields.map(([key, inner]) =>
        fc
          .option(hostileFor(inner), { nil: undefined, freq: 4 })
          .map((value) => [key, value] as const),
      ),
      fc.option(builtInKeyed, { nil: undefined, freq: 2 }),
    )
    .map((parts) => {
      const extra = parts.pop() as Record<string, unknown> | undefined;
      const object: Record<string, unknown> = {};
      for (const part of parts as (readonly [string, unknown])[]) {
        if (part[1] !== undefined) defineOwn(object, part[0], part[1]);
      }
      if (extra !== undefined) {
        for (const key of Object.keys(extra)) defineOwn(object, key, extra[key]);
      }
      return object;
    });
  return fc.oneof({ arbitrary: record, weight: 8 }, { arbitrary: hostileValue, weight: 1 });
}

/** One answer of the service: a status and a body (JSON of the shape, or any text). */
export interface HostileAnswer {
  status: number;
  body?: unknown;
  text?: string;
}

/** Mostly 200 with a hostile body of the shape; sometimes an error status with a hostile error. */
export function hostileAnswer(shape: Shape): fc.Arbitrary<HostileAnswer> {
  const errorBody = hostileFor({ error: { message: true, code: true }, detail: true });
  return fc.oneof(
    { arbitrary: hostileFor(shape).map((body) => ({ status: 200, body })), weight: 8 },
    {
      arbitrary: fc
        .tuple(fc.constantFrom(400, 401, 403, 404, 409, 422, 500, 503), errorBody)
        .map(([status, body]) => ({ status, body })),
      weight: 2,
    },
    {
      arbitrary: fc
        .tuple(fc.constantFrom(200, 500), fc.constantFrom('', 'not json', '<html></html>'))
        .map(([status, text]) => ({ status, text })),
      weight: 1,
    },
  );
}
