/** A failure with a message meant for the cashier; reads "Exception: <message>" as text. */
export class AppError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text a screen shows for a failure after its prefix ("Gagal print: "):
 * "Exception: " and the message for an `AppError`, an error's own text form
 * ("TypeError: ...") otherwise.
 */
export function failureText(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return `Exception: ${error}`;
  return String(error);
}
