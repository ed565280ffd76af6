/**
 * The JSON body of an outside service's answer, read up to `maxBytes`: a larger one (or one that
 * is no JSON) is undefined, and what was read of it is dropped, so that one odd answer can never
 * fill the memory or the cache.
 */
export async function cappedJson(response: Response, maxBytes: number): Promise<unknown> {
  if (!response.body) return undefined;
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
    await response.body.cancel();
    return undefined;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  // Leaving the loop early cancels the rest of the body.
  for await (const chunk of response.body) {
    size += chunk.byteLength;
    if (size > maxBytes) return undefined;
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}
