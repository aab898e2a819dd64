// The app's log. Callers never pass tokens, passwords or login results here.
export const log = {
  error(message: string, detail?: unknown): void {
    console.error(
      `[cruvanta] ${message}`,
      detail instanceof Error ? detail.message : (detail ?? ''),
    );
  },
  info(message: string): void {
    console.info(`[cruvanta] ${message}`);
  },
};
