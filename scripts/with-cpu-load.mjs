// Runs a command while every CPU is kept busy, to show that the tests do not depend on a quiet
// machine. One busy process per CPU (LOAD_PROCESSES to choose another number), at normal priority;
// they are stopped however the command ends.
//
//   node scripts/with-cpu-load.mjs npm run test:e2e
//   LOAD_PROCESSES=4 node scripts/with-cpu-load.mjs npx playwright test --repeat-each=3 e2e/keyboard.e2e.ts
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-cpu-load.mjs <command> [args…]');
  process.exit(2);
}

const count = Number(process.env.LOAD_PROCESSES ?? availableParallelism());
const spin = 'for (;;) Math.sqrt(Math.random());';
const spinners = Array.from({ length: count }, () => spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
const stop = () => spinners.forEach((child) => child.kill('SIGKILL'));
process.on('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

console.log(`with-cpu-load: ${count} busy processes; load average ${loadavg()[0].toFixed(1)}`);
const started = Date.now();
const run = spawn(command[0], command.slice(1), { stdio: 'inherit' });
const sampler = setInterval(() => console.log(`with-cpu-load: load average ${loadavg()[0].toFixed(1)}`), 60_000);
run.on('exit', (code, signal) => {
  clearInterval(sampler);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    `with-cpu-load: the command ended (${signal ?? code}) after ${seconds} s; load average ${loadavg()[0].toFixed(1)}`,
  );
  process.exit(code ?? 1);
});
