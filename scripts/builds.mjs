// The two builds that `npm start` and `npm run staff` run from, each made again when what it is
// built from has changed since: the web apps (www/: the client and the staff console) and the
// compiled server (server/dist/).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isCurrent, sourceStamp, writeStamp } from './build-stamp.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const webInputs = [
  'src',
  'console',
  'protocol',
  'angular.json',
  'ngsw-config.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/build.mjs',
  'scripts/first-screen.mjs',
  'scripts/initial-size.mjs',
  'scripts/merge-start-chunks.mjs',
  'scripts/precompress.mjs',
];
const serverInputs = ['server/src', 'server/tsconfig.json', 'server/package.json', 'protocol'];

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Messages for whoever started the script: on standard error, so that standard output stays the server's log. */
const say = (line) => process.stderr.write(line + '\n');

/** Builds www/ when it is missing or its sources or build settings changed since it was built. */
export function ensureWebBuild(env = process.env) {
  // The build's settings are the PLAINTLY_* variables (scripts/build.mjs); an empty one counts as unset.
  const settings = Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('PLAINTLY_') && env[name])
      .sort()
      .map((name) => [name, env[name]]),
  );
  const stamp = sourceStamp(root, webInputs, settings);
  const stampFile = path.join(root, 'node_modules', '.cache', 'plaintly', 'www.stamp');
  const built = ['index.html', 'console/index.html'].every((file) => fs.existsSync(path.join(root, 'www', file)));
  if (built && isCurrent(stampFile, stamp)) return;
  say(
    built
      ? 'Building the client and the staff console again (their sources or build settings changed)…'
      : 'Building the client and the staff console (www/ has no build yet)…',
  );
  run(['run', 'build']);
  writeStamp(stampFile, stamp);
}

/**
 * Builds server/dist/ when it is missing or the server's sources changed since. An install without
 * the sources or without the compiler (production dependencies only) runs the build it has.
 */
export function ensureServerBuild() {
  const stampFile = path.join(root, 'server', 'dist', '.build-stamp');
  const main = path.join(root, 'server', 'dist', 'main.js');
  if (!fs.existsSync(path.join(root, 'server', 'src'))) return;
  const stamp = sourceStamp(root, serverInputs);
  if (fs.existsSync(main) && isCurrent(stampFile, stamp)) return;
  const compiler = fs.existsSync(path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'));
  if (!compiler && fs.existsSync(main)) {
    say(
      'The server sources changed since server/dist was built, and no compiler is installed: running the build there is.',
    );
    return;
  }
  say(
    fs.existsSync(main)
      ? 'Building the server again (its sources changed)…'
      : 'Building the server (server/dist is missing)…',
  );
  run(['run', 'build', '-w', 'server']);
  writeStamp(stampFile, stamp);
}
