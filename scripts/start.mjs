// Starts Plaintly on this machine: the built client at http://localhost:8100/ (or PORT) and the
// complaint server's API under /api/, on the embedded SQLite database in ./data.
//
//   node scripts/start.mjs --demo   what `npm start` runs: on a fresh database, a demo citizen
//                                   with complaints
//   node scripts/start.mjs          production start: no demo data
//
// Both run the compiled server (server/dist), built again when its sources changed, and the client
// and the staff console (www/), built again when their sources or build settings (PLAINTLY_*)
// changed, unless WEB_DIR names another build. The client talks to the server that serves it, so
// any PORT or host works with the same build. PORT, HOST, DATA_DIR, WORKERS and the server's other
// settings are passed through from the environment.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureServerBuild, ensureWebBuild, root } from './builds.mjs';

const demo = process.argv.includes('--demo');

if (!process.env.WEB_DIR) ensureWebBuild();
ensureServerBuild();

const env = {
  ...process.env,
  HOST: process.env.HOST || '127.0.0.1',
  PORT: process.env.PORT || '8100',
  DATA_DIR: path.resolve(root, process.env.DATA_DIR || 'data'),
  WEB_DIR: path.resolve(root, process.env.WEB_DIR || 'www'),
  NODE_ENV: process.env.NODE_ENV || (demo ? 'development' : 'production'),
};
const args = [path.join(root, 'server', 'dist', 'main.js'), ...(demo ? ['--demo'] : [])];
const server = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
