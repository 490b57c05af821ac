import { ApiError } from '../net/apiError';
import { buildCrashReport, whereLine } from './crashReport';

const context = { appVersion: '1.4.0', deviceName: 'Pixel 8' };

describe('the crash report body', () => {
  it('has its keys in order, with message and stack scrubbed and the first frame as where', () => {
    const error = new TypeError('no user 13812345678');
    error.stack =
      'TypeError: no user 13812345678\n    at load (app.js:10:3)\n    at run (app.js:2:1)';
    const body = buildCrashReport(error, error.stack, context);
    expect(body).toEqual({
      kind: 'TypeError',
      message: 'TypeError: no user <phone>',
      stack: 'TypeError: no user <phone>\n    at load (app.js:10:3)\n    at run (app.js:2:1)',
      where: 'at load (app.js:10:3)',
      app_version: '1.4.0',
      device: 'Pixel 8',
      source: 'app',
    });
    expect(Object.keys(body)).toEqual([
      'kind',
      'message',
      'stack',
      'where',
      'app_version',
      'device',
      'source',
    ]);
  });

  it('without a stack sends an empty stack and no where; unknown version and empty device are left out', () => {
    const body = buildCrashReport(new ApiError('x'), null, { appVersion: null, deviceName: '' });
    expect(body).toEqual({ kind: 'ApiError', message: 'ApiError: x', stack: '', source: 'app' });
  });

  it('takes where from a component stack, scrubbed and trimmed', () => {
    const stack = '\n   \n    in Profile (mail a@b.cn)\n    in App';
    expect(buildCrashReport(new Error('e'), stack, context).where).toBe(
      'in Profile (mail <email>)',
    );
    expect(buildCrashReport(new Error('e'), ' \n\t\n', context)).not.toHaveProperty('where');
  });

  it('cuts after scrubbing, counting UTF-16 units', () => {
    // 993 units of text, then an address: cut first, "me@mail" would be left in the report.
    const error = new Error(`${'x '.repeat(493)}me@mail.example.com`);
    const body = buildCrashReport(error, `${'中'.repeat(7990)} 13812345678 tail`, context);
    expect(body.message).toBe(`Error: ${'x '.repeat(493)}<email>`);
    expect(String(body.message)).toHaveLength(1000);
    // 7990 + " <phone>" (8) + " t" (2): the cut falls after the replacement, not in the number.
    expect(body.stack).toBe(`${'中'.repeat(7990)} <phone> t`);
    expect(String(body.where)).toHaveLength(200);
    class Long extends Error {
      override name = 'L'.repeat(300);
    }
    expect(buildCrashReport(new Long(), null, context).kind).toBe('L'.repeat(100));
  });

  it.each<[string, unknown, string, string]>([
    ['a thrown string', 'boom', 'String', 'boom'],
    ['a number', 42, 'Number', '42'],
    ['null', null, 'Null', 'null'],
    ['undefined', undefined, 'Undefined', 'undefined'],
    ['a plain object', { a: 1 }, 'Object', '[object Object]'],
    ['an object without a prototype', Object.create(null), 'Object', '[object Object]'],
    ['a class instance', new (class Widget {})(), 'Widget', '[object Object]'],
  ])('reports %s', (_name, thrown, kind, message) => {
    const body = buildCrashReport(thrown, null, context);
    expect([body.kind, body.message]).toEqual([kind, message]);
  });

  it('survives an error that throws from every getter', () => {
    const hostile = new Proxy(new Error('x'), {
      get() {
        throw new Error('trap');
      },
      getPrototypeOf() {
        throw new Error('trap');
      },
    });
    const body = buildCrashReport(hostile, null, context);
    expect(body.source).toBe('app');
    expect(typeof body.kind).toBe('string');
    expect(typeof body.message).toBe('string');
  });
});

describe('whereLine', () => {
  it('skips a header of several lines only when the stack opens with it', () => {
    expect(whereLine('Error: a\nb\n  at f (x:1:1)', 'Error: a\nb')).toBe('at f (x:1:1)');
    expect(whereLine('at g (y:2:2)', 'Error: a')).toBe('at g (y:2:2)');
  });
});
