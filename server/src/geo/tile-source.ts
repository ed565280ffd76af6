import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { sniffImage } from '../images/sniff.js';

/** What the tile server gave: a tile, word that it has none (404), or nothing usable. */
export type Fetched = { image: Buffer } | 'missing' | 'failed';

const timeoutMs = 10_000;

/** Only PNG and JPEG bytes are tiles, whatever the answer's Content-Type said. */
const asTile = (bytes: Buffer): Fetched => (sniffImage(bytes) ? { image: bytes } : 'failed');

/** A tile file on this machine (a file:// TILE_URL), refused past `maxBytes` before it is read. */
async function fromFile(url: string, maxBytes: number): Promise<Fetched> {
  const file = fileURLToPath(url);
  const stat = await fs.stat(file).catch(() => undefined);
  if (!stat?.isFile()) return 'missing';
  return stat.size > maxBytes ? 'failed' : asTile(await fs.readFile(file));
}

/**
 * A tile from the tile server, read as it arrives and dropped (the connection closed) as soon as
 * it passes `maxBytes`, so that an endless or huge answer costs at most that much memory.
 */
async function fromServer(url: string, userAgent: string, maxBytes: number): Promise<Fetched> {
  const response = await fetch(url, { headers: { 'User-Agent': userAgent }, signal: AbortSignal.timeout(timeoutMs) });
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (!response.ok || !response.body || declared > maxBytes) {
    await response.body?.cancel();
    return response.status === 404 || response.status === 410 ? 'missing' : 'failed';
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return 'failed';
    }
    chunks.push(value);
  }
  return asTile(Buffer.concat(chunks));
}

export async function fetchTile(url: string, userAgent: string, maxBytes: number): Promise<Fetched> {
  try {
    return url.startsWith('file:') ? await fromFile(url, maxBytes) : await fromServer(url, userAgent, maxBytes);
  } catch {
    return 'failed';
  }
}
