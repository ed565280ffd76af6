// The initial download of the built client: the scripts, module preloads and style sheets that
// index.html names, measured gzip-compressed as a browser would fetch them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(names)];
}

export function initialTransferBytes(dir) {
  return initialFiles(dir).reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name))).length, 0);
}
