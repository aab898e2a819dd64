// The app's log. Only the message and an error's own message are printed: a detail object could
// carry a token, a password or the login result, so its contents never reach the console.
function describe(detail: unknown): string {
  // A parse error's message quotes the text being parsed, which may be a stored secret.
  if (detail instanceof SyntaxError) return 'SyntaxError';
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string' || typeof detail === 'number' || typeof detail === 'boolean') {
    return String(detail);
  }
  return detail === undefined || detail === null ? '' : `(${typeof detail})`;
}

export const log = {
  error(message: string, detail?: unknown): void {
    console.error(`[cruvanta] ${message}`, describe(detail));
  },
  /** Something went wrong on the device that the app works around. */
  warn(message: string): void {
    console.warn(`[cruvanta] ${message}`);
  },
  info(message: string): void {
    console.info(`[cruvanta] ${message}`);
  },
};
