/** The account id in a reply's `data`; nothing when `data` is not a record or holds none. */
export function accountId(data: unknown): unknown {
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>)['id'] : undefined;
}
