// Brotli and gzip copies of every compressible file of a build, beside the file (`x.js.br`,
// `x.js.gz`), made once at build time at the strongest settings; the server sends the copy that
// the browser accepts instead of compressing each reply.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(name)) yield path;
  }
}

/** Writes the copies; a copy that would not be smaller is left out. Returns the number of files. */
export function precompress(dir) {
  let count = 0;
  for (const path of files(dir)) {
    const bytes = readFileSync(path);
    const copies = {
      br: brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
      gz: gzipSync(bytes, { level: 9 }),
    };
    for (const [ext, copy] of Object.entries(copies))
      if (copy.length < bytes.length) writeFileSync(`${path}.${ext}`, copy);
    count++;
  }
  return count;
}
