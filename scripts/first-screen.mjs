// Module preloads for the first screen. The sign-in screen is reached through dynamic imports (the
// shell, then the screen, then the store's browser code), and a browser finds each chunk only once
// the one before it has arrived and run. index.html names them all, so that they come in one round
// trip beside the first download instead of as a waterfall behind it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Source modules whose chunks the first screen needs, with every chunk they import statically. */
export const FIRST_SCREEN_MODULES = [
  'src/app/app-shell.ts',
  'src/pages/userlogin/login/login.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

const BEGIN = '<!-- first screen -->';
const END = '<!-- /first screen -->';

/** The build's chunks for those modules and their static imports, from the bundler's metafile. */
export function firstScreenChunks(metafile, modules = FIRST_SCREEN_MODULES) {
  const outputs = metafile.outputs;
  const byEntry = new Map(
    Object.entries(outputs).flatMap(([name, out]) => (out.entryPoint ? [[out.entryPoint, name]] : [])),
  );
  const chunks = new Set();
  const visit = (name) => {
    if (chunks.has(name)) return;
    chunks.add(name);
    for (const imported of outputs[name].imports) if (imported.kind === 'import-statement') visit(imported.path);
  };
  for (const module of modules) {
    const chunk = byEntry.get(module);
    if (!chunk) throw new Error(`No chunk of its own for ${module}: is it still loaded with import()?`);
    visit(chunk);
  }
  return [...chunks];
}

/**
 * Adds the preloads to the index.html in `dir` (once), leaving out what it names already, from the
 * bundler's metafile `statsFile`; returns the names added.
 */
export function addFirstScreenPreloads(dir, statsFile) {
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  // The metafile names source files; it is not for the web.
  rmSync(statsFile);
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  html = html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`), '');
  const added = firstScreenChunks(metafile).filter((name) => !html.includes(`"${name}"`));
  const links = added.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  html = html.replace('</head>', `${BEGIN}${links}${END}</head>`);
  writeFileSync(indexFile, html);
  // The service worker checks every file it caches against the hash in its manifest.
  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return added;
}

/** index.html without the first screen's preloads: what the browser loads before any script runs. */
export function withoutFirstScreen(html) {
  return html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`), '');
}
