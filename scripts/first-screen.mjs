// Module preloads for the first screen. The first screen is reached through dynamic imports (the
// shell, then the screen), and a browser finds each chunk only once the one before it has arrived
// and run. A small script of the build, loaded `async` from index.html, preloads the shell's chunks
// and those of the screen the start will most likely show: the sign-in screen's, or the home
// screen's when a user record is stored. It runs long before the app, so the chunks come in one
// round trip instead of a waterfall; and one step after the first download has been asked for, so
// that the first download (Angular, the stored record's read, Home's early list request) has the
// line to itself for a moment and starts while the shell is still on its way.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Source modules that bootstrap loads before the shell: the browser's preferences store, which holds the user record. */
export const BOOT_MODULES = ['node_modules/@capacitor/preferences/dist/esm/web.js'];

/** Source modules whose chunks every start needs, with every chunk they import statically. */
export const SHELL_MODULES = ['src/app/app-shell.ts'];

/** The screens a start can begin on: without a stored user record, and with one. */
export const START_SCREENS = {
  signIn: 'src/pages/userlogin/login/login.ts',
  home: 'src/pages/landing/landing.ts',
};

/**
 * What a start on the home screen needs before its shell: the HTTP client, which sends Home's list
 * request as soon as the stored record has been read. In a chunk of its own, it comes long before
 * the shell. A start on the sign-in screen fetches it when idle.
 */
export const HOME_EARLY_MODULES = ['src/services/http-transport.ts'];

/** Where the browser's preferences keep the user record (StorageKeys.Cache.UserData). */
const RECORD_KEY = 'CapacitorStorage.Cache.UserData';

const BEGIN = '<!-- first screen -->';
const END = '<!-- /first screen -->';

/** The chunks `names` and every chunk they import statically, from the bundler's metafile outputs. */
export function withStaticImports(outputs, names) {
  const chunks = new Set();
  const visit = (name) => {
    if (chunks.has(name)) return;
    chunks.add(name);
    for (const imported of outputs[name].imports) if (imported.kind === 'import-statement') visit(imported.path);
  };
  names.forEach(visit);
  return chunks;
}

/** The build's chunks for those modules and their static imports, from the bundler's metafile. */
export function firstScreenChunks(metafile, modules) {
  const outputs = metafile.outputs;
  const byEntry = new Map(
    Object.entries(outputs).flatMap(([name, out]) =>
      (out.entryPoints ?? (out.entryPoint ? [out.entryPoint] : [])).map((entry) => [entry, name]),
    ),
  );
  const entries = modules.map((module) => {
    const chunk = byEntry.get(module);
    if (!chunk) throw new Error(`No chunk of its own for ${module}: is it still loaded with import()?`);
    return chunk;
  });
  return [...withStaticImports(outputs, entries)];
}

/** The script that preloads the chunks of the screen the start-up decision will most likely show. */
function startScreenScript(signIn, home) {
  return (
    '// Preloads the chunks of the shell and the first screen: the home screen when a user record is stored.\n' +
    `(() => {\n  let stored = false;\n  try {\n    stored = localStorage.getItem(${JSON.stringify(RECORD_KEY)}) !== null;\n  } catch {}\n` +
    `  for (const href of stored ? ${JSON.stringify(home)} : ${JSON.stringify(signIn)}) {\n` +
    "    const link = document.createElement('link');\n    link.rel = 'modulepreload';\n    link.href = href;\n" +
    '    document.head.append(link);\n  }\n})();\n'
  );
}

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/**
 * Adds the preloads to the index.html in `dir` (once), leaving out what it names already, from the
 * bundler's `metafile` (an output's `entryPoint`, or the `entryPoints` it holds); returns the chunks
 * each start preloads.
 */
export function addFirstScreenPreloads(dir, metafile) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  html = html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`), '');
  const named = (name) => html.includes(`"${name}"`);
  const chunks = (modules) => firstScreenChunks(metafile, [...BOOT_MODULES, ...SHELL_MODULES, ...modules]);
  const signIn = chunks([START_SCREENS.signIn]).filter((name) => !named(name));
  const home = chunks([...HOME_EARLY_MODULES, START_SCREENS.home]).filter((name) => !named(name));
  const script = startScreenScript(signIn, home);
  // A hashed name, so that it is cached like every other chunk.
  const scriptName = `start-screen-${sha1(script).slice(0, 10).toUpperCase()}.js`;
  writeFileSync(join(dir, scriptName), script);
  html = html.replace('</head>', `${BEGIN}<script type="module" async src="${scriptName}"></script>${END}</head>`);
  writeFileSync(indexFile, html);
  // The service worker checks every file it caches against the hash in its manifest.
  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = sha1(html);
    manifest.hashTable[`/${scriptName}`] = sha1(script);
    manifest.assetGroups.find((group) => group.urls.includes('/index.html'))?.urls.push(`/${scriptName}`);
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return { signIn, home };
}

/** index.html without the first screen's preloads: what the browser loads before any script runs. */
export function withoutFirstScreen(html) {
  return html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`), '');
}
