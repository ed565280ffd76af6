// The initial download of the built client: the scripts, module preloads and style sheets that
// index.html names, measured gzip-compressed as a browser would fetch them. With `firstScreen`, also
// the chunks of the first screen that index.html preloads beside them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withoutFirstScreen } from './first-screen.mjs';

export function initialFiles(dir, { firstScreen = false } = {}) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const html = firstScreen ? page : withoutFirstScreen(page);
  const names = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(names)];
}

export function initialTransferBytes(dir, options) {
  return initialFiles(dir, options).reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name))).length, 0);
}
