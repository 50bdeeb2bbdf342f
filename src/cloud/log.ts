/** The one failure path of backend work: the operation's own text, then the error. */
export function logFailure(text: string, error: unknown): void {
  console.error(text, error);
}
