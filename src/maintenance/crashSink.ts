/** Where the uncaught-error hooks hand an error: the crash reporter's `reportCrash`. */
export type CrashSink = (error: unknown, stack: string | null) => Promise<void>;

/** The error's own stack trace when it carries one as text. */
export function stackOf(error: unknown): string | null {
  try {
    const stack: unknown = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' ? stack : null;
  } catch {
    return null;
  }
}
