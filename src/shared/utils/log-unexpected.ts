/** The one log line of an unexpected failure: "[TAG] erreur inattendue: " and the error, on the console. */
export function logUnexpected(tag: string, error: unknown): void {
  console.error(`[${tag}] erreur inattendue: `, error);
}
