// The initial download of the built client: the scripts, module preloads and style sheets that
// index.html names and the chunks they import, measured gzip-compressed as a browser would fetch them. With `firstScreen`, also
// the chunks of the first screen that index.html preloads beside them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withoutFirstScreen } from './first-screen.mjs';

/** Chunks a built script imports statically (esbuild writes `import{a as b}from"./chunk-….js"`). */
const STATIC_IMPORT =
  /import\s*(?:\{[^}]*\}\s*from\s*|\*\s*as\s*[\w$]+\s*from\s*|[\w$]+\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** What index.html loads before the app can run: what it names, and every chunk those import statically. */
export function initialFiles(dir, { firstScreen = false } = {}) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const html = firstScreen ? page : withoutFirstScreen(page);
  const files = new Set(
    [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  for (const name of files) {
    if (!name.endsWith('.js')) continue;
    for (const [, imported] of readFileSync(join(dir, name), 'utf8').matchAll(STATIC_IMPORT)) files.add(imported);
  }
  return [...files];
}

/** The files `names` in `dir`, gzip-compressed. */
export function gzipBytes(dir, names) {
  return names.reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name))).length, 0);
}

export function initialTransferBytes(dir, options) {
  return gzipBytes(dir, initialFiles(dir, options));
}
