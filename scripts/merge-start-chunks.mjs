// The bundler splits the code that several screens share into one chunk per set of screens that
// share it, which leaves the first screen's code in some forty small chunks. Each is compressed
// on its own, so none shares the dictionary of the others: merged, the same code is about a tenth
// smaller on the wire, and it comes in a few requests instead of forty. This step bundles the
// built chunks once more and groups them by the start they serve: `first` holds what index.html's
// script imports (with the store bootstrap reads), `start` what every start needs beside it,
// `start-signin` what only the sign-in screen needs, `start-home` what only the home screen needs.
// Every other chunk is left to the default splitting. A module merged into a group runs when its
// group's chunk loads: a moment earlier than its own chunk would have, at the same start.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import picomatch from 'picomatch';
import { rolldown } from 'rolldown';
import { BOOT_MODULES, firstScreenChunks, SHELL_MODULES, START_SCREENS, withStaticImports } from './first-screen.mjs';

/** The groups of chunks that a start loads at once. */
const START_GROUPS = new Set(['first', 'start', 'start-signin', 'start-home']);

/** V8's explicit compile hint: compile every function of the file eagerly, while it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** index.html loading the merged `entry` instead of `main`, with preloads of the chunks it imports. */
function withFirstDownload(html, main, entry, merged) {
  const imported = [...withStaticImports(merged.outputs, [entry.fileName])].slice(1);
  const preloads = imported.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  return html
    .replace(/<link rel="modulepreload" href="[\w-]+\.js">/g, '')
    .replace(`<script src="${main}"`, `${preloads}<script src="${entry.fileName}"`);
}

/** Each package's "sideEffects" declaration (its package.json), read once per package. */
const sideEffectsOf = new Map();

/** Whether the package of the source module `input` declares it free of side effects ("sideEffects" in its package.json). */
function declaredPure(input) {
  const [, root, inside] = /^(node_modules\/(?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(input) ?? [];
  if (!root) return false;
  if (!sideEffectsOf.has(root))
    sideEffectsOf.set(root, JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).sideEffects);
  const sideEffects = sideEffectsOf.get(root);
  if (sideEffects === false) return true;
  return Array.isArray(sideEffects) && !picomatch(sideEffects, { matchBase: true })(inside);
}

/**
 * The bundler keeps a bare `import "./chunk.js"` wherever a module imports one of that chunk's
 * modules without using anything of it, to keep the order of evaluation. When every module of the
 * chunk is declared free of side effects, the import does nothing: Angular's platform code, for
 * one, imports the HTTP client's module that way. Such imports are left out, so that a chunk is only
 * fetched with what uses it. Returns the metafile with them left out, and whether a chunk is pure.
 */
function withoutOrderOnlyImports(dir, outputs) {
  const pure = new Map(
    Object.entries(outputs).map(([name, out]) => [name, Object.keys(out.inputs).every(declaredPure)]),
  );
  const code = new Map();
  const orderOnly = (from, to) => {
    if (!pure.get(to)) return false;
    if (!code.has(from)) code.set(from, readFileSync(join(dir, from), 'utf8'));
    const text = code.get(from);
    return text.includes(`import"./${to}"`) && !text.includes(`from"./${to}"`);
  };
  const needed = Object.fromEntries(
    Object.entries(outputs).map(([name, out]) => [
      name,
      { ...out, imports: out.imports.filter((i) => i.kind !== 'import-statement' || !orderOnly(name, i.path)) },
    ]),
  );
  return { needed: { outputs: needed }, pure: (name) => pure.get(name) === true };
}

/**
 * Merges the start chunks of the build in `dir`, described by the bundler's `metafile`, in place;
 * renames the first download's script in index.html. Returns a metafile of the merged build for
 * the first screen's preloads: each output's `imports` and the `entryPoints` it now holds.
 */
export async function mergeStartChunks(dir, metafile) {
  const outputs = metafile.outputs;
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = /<script src="(main-[\w-]+\.js)" type="module">/.exec(html)?.[1];
  if (!main || !outputs[main]) throw new Error('index.html names no main script of this build');
  const { needed, pure } = withoutOrderOnlyImports(dir, outputs);
  // The store that bootstrap reads goes with the first download, so the read does not wait for the shell.
  const firstDownload = withStaticImports(needed.outputs, [main, ...firstScreenChunks(needed, BOOT_MODULES)]);
  const path = (screen) =>
    new Set(firstScreenChunks(needed, [...SHELL_MODULES, START_SCREENS[screen]]).filter((c) => !firstDownload.has(c)));
  const signIn = path('signIn');
  const home = path('home');
  // A chunk the first download only imports bare stays a chunk of its own, fetched with what uses it.
  const importedBare = withStaticImports(outputs, [main]);
  const group = (id) => {
    if (id === main) return null;
    if (firstDownload.has(id)) return 'first';
    if (signIn.has(id) && home.has(id)) return 'start';
    if (signIn.has(id)) return 'start-signin';
    if (home.has(id)) return 'start-home';
    if (importedBare.has(id)) return 'own';
    return null;
  };
  const ownName = (id) => id.replace(/\.js$/, '');

  const bundled = new Set();
  const bundle = await rolldown({
    input: main,
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const name = source.startsWith('./') ? source.slice(2) : source;
          return outputs[name] ? name : { id: source, external: true };
        },
        load(id) {
          bundled.add(id);
          return { code: readFileSync(join(dir, id), 'utf8'), moduleSideEffects: !pure(id) };
        },
      },
    ],
  });
  const { output } = await bundle.generate({
    minify: true,
    // Nearly every function of the start chunks runs at start. With this hint the browser compiles
    // them all while the chunk streams in, off the main thread, instead of one by one on first call
    // on the main thread; on a slow phone that is a quarter of a second sooner to the first screen.
    postBanner: (chunk) => (chunk.isEntry || START_GROUPS.has(chunk.name) ? COMPILE_HINT : ''),
    // A module goes to the first group (in this order) that takes it: `first` before the rest, so
    // that no other group pulls the first download's modules in with its own.
    codeSplitting: {
      groups: [...START_GROUPS, 'own'].map((name, i, all) => ({
        name: (id) => (group(id) === name ? (name === 'own' ? ownName(id) : name) : null),
        priority: all.length - i,
      })),
    },
    entryFileNames: 'main-[hash].js',
    // A chunk left alone keeps its name, without the old hash.
    chunkFileNames: (chunk) => `${chunk.name.replace(/-[A-Z0-9]{8}$/, '')}-[hash].js`,
  });
  await bundle.close();

  for (const name of bundled) rmSync(join(dir, name));
  const merged = { outputs: {} };
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(dir, chunk.fileName), chunk.code);
    merged.outputs[chunk.fileName] = {
      imports: [
        ...chunk.imports.map((p) => ({ path: p, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
      entryPoints: chunk.moduleIds.flatMap((id) => outputs[id]?.entryPoint ?? []),
    };
  }
  const entry = output.find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
  writeFileSync(indexFile, withFirstDownload(html, main, entry, merged));
  // What was not bundled (no script of the first download reaches it) stays as it was.
  for (const [name, out] of Object.entries(outputs))
    if (!bundled.has(name) && name.endsWith('.js'))
      merged.outputs[name] = { imports: out.imports, entryPoints: out.entryPoint ? [out.entryPoint] : [] };
  return merged;
}
