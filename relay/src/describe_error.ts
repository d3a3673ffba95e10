/** A reason for a log line that is never empty: some errors (a closed Redis client) have no message. */
export function describeError(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) {
    return error.errors.map(describeError).join("; ");
  }
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    const text = error.message.trim();
    if (text !== "") return code === undefined || text.includes(code) ? text : `${text} (${code})`;
    return code ?? (error.name !== "Error" ? error.name : "an error without a message");
  }
  const text = String(error).trim();
  return text === "" ? "an error without a message" : text;
}
