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

/**
 * The trace of a fault caught while drawing: the error's own stack trace, or,
 * for a thrown value that carries none, the components it was thrown in.
 */
export function drawingFaultStack(error: unknown, componentStack: string | null): string | null {
  return stackOf(error) ?? componentStack;
}
