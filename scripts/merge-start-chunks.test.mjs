import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOT_MODULES, firstScreenChunks, SHELL_MODULES, START_SCREENS } from './first-screen.mjs';
import { COMPILE_HINT, mergeStartChunks } from './merge-start-chunks.mjs';

// A build as the bundler leaves it, in miniature. Each chunk records that it ran. `core` stands for
// Angular (its package declares no side effects), `effect` for an Ionic chunk (its package declares
// nothing, so its top level counts), `http` for the HTTP client, which the first download imports
// bare although only the transport uses it.
const run = (name) => `globalThis.ran.push(${JSON.stringify(name)});`;
const CHUNKS = {
  'main-AAAAAAAA.js': {
    entryPoint: 'src/main.ts',
    imports: ['chunk-CORE0000.js', 'chunk-HTTP0000.js', 'chunk-EFFECT00.js'],
    dynamic: ['chunk-STORE000.js', 'chunk-SHELL000.js', 'chunk-TRANSPRT.js'],
    code:
      'import{a as c}from"./chunk-CORE0000.js";import"./chunk-HTTP0000.js";import"./chunk-EFFECT00.js";' +
      run('main') +
      'export const start=async()=>{await import("./chunk-STORE000.js");' +
      'const s=await import("./chunk-SHELL000.js");await s.open();' +
      'const t=await import("./chunk-TRANSPRT.js");return c()+t.send()};',
  },
  'chunk-CORE0000.js': {
    inputs: ['node_modules/@angular/core/fesm2022/core.mjs'],
    code: run('core') + 'export const a=()=>"core";',
  },
  'chunk-HTTP0000.js': {
    inputs: ['node_modules/@angular/common/fesm2022/_module-chunk.mjs'],
    code: run('http') + 'export const h=()=>"+http";',
  },
  'chunk-EFFECT00.js': { inputs: ['node_modules/@ionic/core/components/p-x.js'], code: run('effect') },
  'chunk-STORE000.js': { entryPoint: BOOT_MODULES[0], code: run('store') },
  'chunk-SHELL000.js': {
    entryPoint: SHELL_MODULES[0],
    imports: ['chunk-EFFECT00.js'],
    dynamic: ['chunk-LOGIN000.js', 'chunk-HOME0000.js'],
    code:
      'import"./chunk-EFFECT00.js";' +
      run('shell') +
      'export const open=()=>globalThis.home?import("./chunk-HOME0000.js"):import("./chunk-LOGIN000.js");',
  },
  'chunk-LOGIN000.js': { entryPoint: START_SCREENS.signIn, code: run('login') },
  'chunk-HOME0000.js': { entryPoint: START_SCREENS.home, code: run('home') },
  'chunk-TRANSPRT.js': {
    entryPoint: 'src/services/http-transport.ts',
    imports: ['chunk-HTTP0000.js'],
    code: 'import{h}from"./chunk-HTTP0000.js";' + run('transport') + 'export const send=()=>h();',
  },
};

const metafile = {
  outputs: Object.fromEntries(
    Object.entries(CHUNKS).map(([name, chunk]) => [
      name,
      {
        entryPoint: chunk.entryPoint,
        inputs: Object.fromEntries((chunk.inputs ?? [chunk.entryPoint]).map((input) => [input, { bytesInOutput: 1 }])),
        imports: [
          ...(chunk.imports ?? []).map((path) => ({ path, kind: 'import-statement' })),
          ...(chunk.dynamic ?? []).map((path) => ({ path, kind: 'dynamic-import' })),
        ],
      },
    ]),
  ),
};

describe('merging the start chunks', () => {
  let dir;
  let merged;
  const files = () => readdirSync(dir);
  const chunk = (prefix) => files().find((name) => name.startsWith(`${prefix}-`) && name.endsWith('.js'));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'merge-start-chunks-'));
    for (const [name, { code }] of Object.entries(CHUNKS)) writeFileSync(join(dir, name), code);
    writeFileSync(join(dir, 'index.html'), '<head></head><body><script src="main-AAAAAAAA.js" type="module"></script>');
    merged = await mergeStartChunks(dir, metafile);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('groups the chunks by the start they serve and leaves the rest to the default splitting', () => {
    expect(chunk('first')).toBeDefined();
    expect(chunk('start-signin')).toBeDefined();
    expect(chunk('start-home')).toBeDefined();
    expect(files().filter((name) => name in CHUNKS)).toEqual([]);
    // The chunks a start loads at once are compiled while they stream in; the others when they run.
    for (const name of ['main', 'first', 'start-signin', 'start-home'])
      expect(readFileSync(join(dir, chunk(name)), 'utf8').startsWith(COMPILE_HINT + '\n')).toBe(true);
    expect(readFileSync(join(dir, chunk('chunk')), 'utf8')).not.toContain(COMPILE_HINT);
    // The store that bootstrap reads travels with the first download.
    expect(readFileSync(join(dir, chunk('first')), 'utf8')).toMatch(/ran\.push\(.store.\)/);
  });

  it('points index.html at the merged first download and preloads what it imports', () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const main = /<script src="(main-[\w-]+\.js)"/.exec(html)?.[1];
    expect(main).toBeDefined();
    expect(main).not.toBe('main-AAAAAAAA.js');
    expect(files()).toContain(main);
    expect(html).toContain(`<link rel="modulepreload" href="${chunk('first')}">`);
  });

  it('hands on where each start screen is, for the preloads', () => {
    expect(firstScreenChunks(merged, [...SHELL_MODULES, START_SCREENS.signIn])).toContain(chunk('start-signin'));
    expect(firstScreenChunks(merged, [...SHELL_MODULES, START_SCREENS.home])).toContain(chunk('start-home'));
  });

  it('runs as the bundler’s chunks did, except the HTTP client, which comes with what uses it', async () => {
    const main = /<script src="(main-[\w-]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))[1];
    globalThis.ran = [];
    const app = await import(pathToFileURL(join(dir, main)).href);
    // What the first download imports runs before it, in order, and the store merged into it with
    // it (a moment before the app would have asked for it); the HTTP client's chunk does not run yet.
    expect(globalThis.ran).toEqual(['core', 'effect', 'store', 'main']);
    expect(await app.start()).toBe('core+http');
    expect(globalThis.ran).toEqual(['core', 'effect', 'store', 'main', 'shell', 'login', 'http', 'transport']);
  });
});
