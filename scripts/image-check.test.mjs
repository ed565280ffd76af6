import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { assembleImage, checkContents, checkServes } from './image-check.mjs';

// The container image's steps outside Docker: its runtime must hold only what it runs, and run.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-image-test-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('puts together a runtime without client or development packages that starts, serves the app and the API, and runs the staff tool', async () => {
  const app = assembleImage(dir);
  expect(() => checkContents(app)).not.toThrow();
  await checkServes(app, path.join(dir, 'data'));
}, 900_000);
