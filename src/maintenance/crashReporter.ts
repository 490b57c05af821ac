/** Uncaught-error reporting. Installing the hooks arrives with the reporter itself. */
export class CrashReporter {
  installHandlers(): void {}

  async reportCrash(_error: unknown, _stack: string | null): Promise<void> {}
}
