/** Rows a page at a time in the order of a unique key: each page is asked for after the last key seen. */
export async function* keysetPages<R, K>(
  page: (after: K | undefined) => Promise<R[]>,
  keyOf: (row: R) => K,
): AsyncIterable<R[]> {
  for (let after: K | undefined; ;) {
    const rows = await page(after);
    if (rows.length === 0) return;
    yield rows;
    after = keyOf(rows.at(-1)!);
  }
}
