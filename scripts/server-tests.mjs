// The server's test suite on one engine: `sqlite` (always) or `postgres` (on the cluster that
// TEST_DATABASE_URL names; skipped with one line when it is unset, so `npm test` runs anywhere).
import { spawnSync } from 'node:child_process';

const engine = process.argv[2];
const env = { ...process.env };
if (engine === 'sqlite') {
  delete env.TEST_DATABASE_URL;
} else if (engine === 'postgres') {
  if (!env.TEST_DATABASE_URL) {
    console.log(
      'Server tests on PostgreSQL skipped: TEST_DATABASE_URL is not set (bash scripts/with-postgres.sh npm run test:server:pg starts a throw-away cluster).',
    );
    process.exit(0);
  }
  console.log(`Server tests on PostgreSQL at ${new URL(env.TEST_DATABASE_URL).host}`);
} else {
  console.error('usage: node scripts/server-tests.mjs sqlite|postgres');
  process.exit(2);
}
const result = spawnSync('npm', ['run', 'test', '-w', 'server', '--', ...process.argv.slice(3)], {
  stdio: 'inherit',
  env,
});
process.exit(result.status ?? 1);
