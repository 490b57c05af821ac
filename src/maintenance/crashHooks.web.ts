// The browser preview's uncaught-error hooks: the window's "error" and
// "unhandledrejection" events.
import { stackOf, type CrashSink } from './crashSink';

export function installCrashHooks(
  report: CrashSink,
  target: Window | undefined = globalThis.window,
): void {
  if (target === undefined) return;
  target.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    void report(error, stackOf(error));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    void report(event.reason, stackOf(event.reason));
  });
}
