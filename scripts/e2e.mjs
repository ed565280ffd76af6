// Browser tests: a production build of the client, which talks to whichever server serves it, then
// Playwright, which starts the real server on a fresh data directory (playwright.config.ts).
import { spawnSync } from 'node:child_process';

const port = process.env.E2E_PORT ?? '8199';
const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('node', ['scripts/build.mjs', '--configuration', 'production,e2e'], { PLAINTLY_API_URL: '' });
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { E2E_PORT: port });
