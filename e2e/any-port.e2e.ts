import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectScreen, visiblePage } from './visible';

// The build under test talks to whichever server serves it: started as `PORT=<port> npm start`
// does, on a port no build was made for, the app signs the demo citizen in.

let server: ChildProcess | undefined;
let dataDir: string | undefined;
test.afterEach(() => {
  server?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('started on another port, the app signs the demo citizen in', async ({ page }) => {
  test.setTimeout(240_000);
  // A port free at this moment; the server takes it a moment later.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  dataDir = mkdtempSync(join(tmpdir(), 'plaintly-any-port-'));
  server = spawn(process.execPath, ['scripts/start.mjs', '--demo'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, WEB_DIR: 'www-e2e', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const password = new Promise<string>((resolve, reject) => {
    server!.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const shown = /the password\n\n {4}(\S+)/.exec(output);
      if (shown) resolve(shown[1]);
    });
    server!.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  const demoPassword = await password;

  const started = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('Started on the'),
    timeout: 60_000,
  });
  // The server listens a moment after the demo data is in: the first visit is tried until it answers.
  await expect(async () => {
    await page.goto(`http://localhost:${port}/`, { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
  await started;
  const screen = visiblePage(page);
  await screen.getByLabel('USERNAME').fill('9000000001');
  await screen.getByLabel('PASSWORD').fill(demoPassword);
  await screen.getByRole('button', { name: 'LOGIN' }).click();
  await expectScreen(page, 'Home');
  await expect(visiblePage(page).getByText('Pothole on Station Road')).toBeVisible();
});
