/** The one failure every backend call raises. */
export class ApiError extends Error {
  /** HTTP status; absent when no answer arrived. */
  status?: number;
  /** The parsed error body (JSON or text); absent for downloads and when no answer arrived. */
  payload?: unknown;
  /** Cancelled by the caller or timed out. */
  aborted: boolean;
  /** Clears the saved attempt that retry protection keeps for review. */
  retryReview?: () => void;

  constructor(message: string, init: { status?: number; payload?: unknown; aborted?: boolean } = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = init.status;
    this.payload = init.payload;
    this.aborted = init.aborted ?? false;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** The text to show for any failure. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}
