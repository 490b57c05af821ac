import { installCrashHooks, type ReactNativeGlobals } from './crashHooks';
import { drawingFaultStack } from './crashSink';
import { installCrashHooks as installWebCrashHooks } from './crashHooks.web';

type Handler = (error: unknown, isFatal?: boolean) => void;

function fakeRuntime() {
  const events: string[] = [];
  let handler: Handler | undefined = (error) => events.push(`previous:${String(error)}`);
  let tracker: Parameters<
    NonNullable<NonNullable<ReactNativeGlobals['HermesInternal']>['enablePromiseRejectionTracker']>
  >[0];
  const globals: ReactNativeGlobals = {
    ErrorUtils: {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next) => {
        handler = next;
      },
    },
    HermesInternal: {
      enablePromiseRejectionTracker: (options) => {
        tracker = options;
      },
    },
  };
  let finishReport: () => void = () => undefined;
  const report = jest.fn((error: unknown, stack: string | null) => {
    events.push(`report:${String(error)}:${stack === null ? 'no stack' : 'stack'}`);
    return new Promise<void>((resolve) => {
      finishReport = resolve;
    });
  });
  installCrashHooks(report, globals);
  return {
    events,
    report,
    raise: (error: unknown, isFatal: boolean) => handler?.(error, isFatal),
    tracker: () => tracker,
    finishReport: () => finishReport(),
  };
}

describe('React Native crash hooks', () => {
  it('hands a non-fatal error to the previous handler first, then reports it', () => {
    const runtime = fakeRuntime();
    runtime.raise(new Error('soft'), false);
    expect(runtime.events).toEqual(['previous:Error: soft', 'report:Error: soft:stack']);
  });

  it('reports a fatal error before the previous handler ends the process', async () => {
    const runtime = fakeRuntime();
    runtime.raise('hard', true);
    expect(runtime.events).toEqual(['report:hard:no stack']);
    runtime.finishReport();
    await new Promise((resolve) => setImmediate(resolve));
    expect(runtime.events).toEqual(['report:hard:no stack', 'previous:hard']);
  });

  it('still reports when the previous handler throws', () => {
    const globals: ReactNativeGlobals = {
      ErrorUtils: {
        getGlobalHandler: () => () => {
          throw new Error('previous broke');
        },
        setGlobalHandler: (next) => {
          globals.ErrorUtils!.getGlobalHandler = () => next;
        },
      },
    };
    const report = jest.fn(async () => undefined);
    installCrashHooks(report, globals);
    expect(() => globals.ErrorUtils!.getGlobalHandler()?.(new Error('x'), false)).toThrow(
      'previous broke',
    );
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('tracks every unhandled rejection, reporting it with its stack', () => {
    const runtime = fakeRuntime();
    const options = runtime.tracker();
    expect(options.allRejections).toBe(true);
    options.onUnhandled(3, new RangeError('late'));
    options.onUnhandled(4, 'plain');
    expect(runtime.events).toEqual(['report:RangeError: late:stack', 'report:plain:no stack']);
  });

  it('does nothing where the runtime has neither hook', () => {
    expect(() => installCrashHooks(async () => undefined, {})).not.toThrow();
    expect(() => installCrashHooks(async () => undefined, { HermesInternal: null })).not.toThrow();
  });
});

describe('browser crash hooks', () => {
  function fakeWindow() {
    const listeners = new Map<string, (event: unknown) => void>();
    const target = {
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        listeners.set(type, listener),
    } as unknown as Window;
    return { target, fire: (type: string, event: unknown) => listeners.get(type)?.(event) };
  }

  it('reports uncaught errors and unhandled rejections, marking the rejections handled', () => {
    const report = jest.fn(async () => undefined);
    const { target, fire } = fakeWindow();
    installWebCrashHooks(report, target);
    const thrown = new Error('boom');
    fire('error', { error: thrown, message: 'Uncaught Error: boom' });
    fire('error', { error: null, message: 'Script error.' });
    const preventDefault = jest.fn();
    fire('unhandledrejection', { reason: 'nope', preventDefault });
    expect(report.mock.calls).toEqual([
      [thrown, thrown.stack],
      ['Script error.', null],
      ['nope', null],
    ]);
    expect(preventDefault).toHaveBeenCalled();
  });
});

describe('a fault caught while drawing', () => {
  const thrown = new Error('cannot draw this');
  const components = '\n    in Fragile\n    in HomeShell';
  it.each<[string, unknown, string | null, string | null]>([
    ['an error reports its own trace', thrown, components, thrown.stack ?? null],
    ['a thrown text reports the components', 'broken', components, components],
    ['with neither, no trace', 'broken', null, null],
  ])('%s', (_case, error, componentStack, sent) => {
    expect(drawingFaultStack(error, componentStack)).toBe(sent);
  });
});
