// The phone's uncaught-error hooks: React Native's global error handler and
// Hermes' promise-rejection tracker. Metro picks crashHooks.web.ts for the
// browser preview.
import { stackOf, type CrashSink } from './crashSink';

type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface ReactNativeGlobals {
  ErrorUtils?: {
    getGlobalHandler(): GlobalErrorHandler | undefined;
    setGlobalHandler(handler: GlobalErrorHandler): void;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled(id: number, rejection: unknown): void;
      onHandled(id: number): void;
    }): void;
  } | null;
}

export function installCrashHooks(
  report: CrashSink,
  globals: ReactNativeGlobals = globalThis as ReactNativeGlobals,
): void {
  const errorUtils = globals.ErrorUtils;
  if (errorUtils !== undefined) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      if (isFatal === true) {
        // In a release build the previous handler ends the process for a
        // fatal error, so that one is reported first and handed on after.
        void report(error, stackOf(error)).finally(() => previous?.(error, isFatal));
        return;
      }
      try {
        previous?.(error, isFatal);
      } finally {
        void report(error, stackOf(error));
      }
    });
  }
  // Reported here and not passed on: the tracker's callback is the handling.
  globals.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => void report(rejection, stackOf(rejection)),
    onHandled: () => undefined,
  });
}
