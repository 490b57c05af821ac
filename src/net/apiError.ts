/** The one error that crosses screen boundaries: `message` is shown word for word. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The service's error code, "unauthorized" for an ended session, else "". */
    readonly code: string = '',
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
