/** A failure's own description for a log line or a message: its `message`, or the value as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  // HttpErrorResponse and plugin failures carry a message without being Errors.
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
