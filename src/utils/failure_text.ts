/**
 * The text a screen shows for a failure: "Exception: <message>" for the model service's
 * failures, and the error's own name and message for anything else (a file that cannot be read).
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
