// Starts Plaintly on this machine: the built client at http://localhost:8100/ and the complaint
// server's API under /api/, on the embedded SQLite database in ./data.
//
//   node scripts/start.mjs --demo   what `npm start` runs: the server from its TypeScript sources,
//                                   and on a fresh database a demo citizen with complaints
//   node scripts/start.mjs          production start: the compiled server (server/dist), built
//                                   first if it is missing; no demo data
//
// The client and the staff console (www/console/) are built first when either is missing (unless WEB_DIR names another build). PORT, HOST, DATA_DIR, WORKERS and the
// server's other settings are passed through from the environment.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const demo = process.argv.includes('--demo');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const webDir = path.resolve(root, process.env.WEB_DIR || 'www');
const built = ['index.html', 'console/index.html'].every((file) => fs.existsSync(path.join(webDir, file)));
if (!process.env.WEB_DIR && !built) {
  console.log('Building the client and the staff console (www/index.html or www/console/index.html is missing)…');
  run(npm, ['run', 'build']);
}

let command;
let args;
if (demo) {
  command = process.execPath;
  args = ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), '--demo'];
} else {
  if (!fs.existsSync(path.join(root, 'server', 'dist', 'main.js'))) {
    console.log('Building the server (server/dist is missing)…');
    run(npm, ['run', 'build', '-w', 'server']);
  }
  command = process.execPath;
  args = [path.join(root, 'server', 'dist', 'main.js')];
}

const env = {
  ...process.env,
  HOST: process.env.HOST || '127.0.0.1',
  PORT: process.env.PORT || '8100',
  DATA_DIR: path.resolve(root, process.env.DATA_DIR || 'data'),
  WEB_DIR: webDir,
  NODE_ENV: process.env.NODE_ENV || (demo ? 'development' : 'production'),
};
const server = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
