// Compiles the protocol to JavaScript as a package of its own in the given folder. Everything else
// reads the TypeScript sources directly; the compiled server (node server/dist/main.js) has no
// TypeScript loader, so its build puts this package in server/dist/node_modules, where Node finds
// it first.
//
//   node protocol/emit.mjs <folder>
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const target = path.resolve(process.argv[2] ?? '');
if (!process.argv[2]) {
  console.error('usage: node protocol/emit.mjs <folder>');
  process.exit(2);
}
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const compiled = spawnSync(
  process.execPath,
  [tsc, '-p', path.join(here, 'tsconfig.json'), '--outDir', target, '--declaration', 'false'],
  { stdio: 'inherit' },
);
if (compiled.status !== 0) process.exit(compiled.status ?? 1);
const { name, version } = JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8'));
fs.writeFileSync(
  path.join(target, 'package.json'),
  `${JSON.stringify({ name, version, private: true, type: 'module', exports: './index.js' }, null, 2)}\n`,
);
