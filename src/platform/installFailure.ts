/**
 * Why an install did not go through. `fileMissing`: the package file is gone;
 * `fileChanged`: its bytes are no longer the verified ones; `aborted`: the user
 * declined; `failed`: the system refused it or could not be reached.
 */
export type InstallFailureKind = 'fileMissing' | 'fileChanged' | 'aborted' | 'failed';

export class InstallFailure extends Error {
  constructor(
    readonly kind: InstallFailureKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'InstallFailure';
  }
}

/** Whether the package may be installed again as it is: only after the user declined. */
export function keepsPackage(error: unknown): boolean {
  return error instanceof InstallFailure && error.kind === 'aborted';
}
