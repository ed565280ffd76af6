/** A command typed wrongly: the staff tool prints the message and its usage. */
export class UsageError extends Error {}

/** A required option's value, trimmed. */
export function need(values: Record<string, unknown>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value.trim();
}
