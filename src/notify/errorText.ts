/** An error's own text for a debug log line, without a wrapper of ours. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
