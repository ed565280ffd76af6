// Module preloads for the first screen. The first screen is reached through dynamic imports (the
// shell, then the screen, then the store's browser code), and a browser finds each chunk only once
// the one before it has arrived and run. index.html names the shell's chunks, so that they come in
// one round trip beside the first download instead of as a waterfall behind it. Which screen comes
// first depends on whether a user record is stored: a small script that runs before the app (and
// before the big chunks have arrived) preloads the sign-in screen's chunks or the home screen's.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Source modules whose chunks every start needs, with every chunk they import statically. */
export const SHELL_MODULES = ['src/app/app-shell.ts', 'node_modules/@capacitor/preferences/dist/esm/web.js'];

/** The screens a start can begin on: without a stored user record, and with one. */
export const START_SCREENS = {
  signIn: 'src/pages/userlogin/login/login.ts',
  home: 'src/pages/landing/landing.ts',
};

/** Where the browser's preferences keep the user record (StorageKeys.Cache.UserData). */
const RECORD_KEY = 'CapacitorStorage.Cache.UserData';

const BEGIN = '<!-- first screen -->';
const END = '<!-- /first screen -->';

/** The build's chunks for those modules and their static imports, from the bundler's metafile. */
export function firstScreenChunks(metafile, modules) {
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

/** The script that preloads the chunks of the screen the start-up decision will most likely show. */
function startScreenScript(signIn, home) {
  return (
    '// Preloads the chunks of the first screen: the home screen when a user record is stored.\n' +
    `(() => {\n  let stored = false;\n  try {\n    stored = localStorage.getItem(${JSON.stringify(RECORD_KEY)}) !== null;\n  } catch {}\n` +
    `  for (const href of stored ? ${JSON.stringify(home)} : ${JSON.stringify(signIn)}) {\n` +
    "    const link = document.createElement('link');\n    link.rel = 'modulepreload';\n    link.href = href;\n" +
    '    document.head.append(link);\n  }\n})();\n'
  );
}

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/**
 * Adds the preloads to the index.html in `dir` (once), leaving out what it names already, from the
 * bundler's metafile `statsFile`; returns the chunks of the shell and of each start screen.
 */
export function addFirstScreenPreloads(dir, statsFile) {
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  // The metafile names source files; it is not for the web.
  rmSync(statsFile);
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  html = html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`), '');
  const shell = firstScreenChunks(metafile, SHELL_MODULES).filter((name) => !html.includes(`"${name}"`));
  const named = new Set(shell);
  const screen = (module) =>
    firstScreenChunks(metafile, [module]).filter((name) => !named.has(name) && !html.includes(`"${name}"`));
  const signIn = screen(START_SCREENS.signIn);
  const home = screen(START_SCREENS.home);
  const script = startScreenScript(signIn, home);
  // A hashed name, so that it is cached like every other chunk.
  const scriptName = `start-screen-${sha1(script).slice(0, 10).toUpperCase()}.js`;
  writeFileSync(join(dir, scriptName), script);
  const links = shell.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  html = html.replace(
    '</head>',
    `${BEGIN}<script type="module" async src="${scriptName}"></script>${links}${END}</head>`,
  );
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
  return { shell, signIn, home };
}

/** index.html without the first screen's preloads: what the browser loads before any script runs. */
export function withoutFirstScreen(html) {
  return html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`), '');
}
