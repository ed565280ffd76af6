import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { isCurrent, sourceStamp, writeStamp } from './build-stamp.mjs';

const root = mkdtempSync(join(tmpdir(), 'plaintly-stamp-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const write = (file, text) => {
  mkdirSync(join(root, file, '..'), { recursive: true });
  writeFileSync(join(root, file), text);
};

it('tells a build made from other sources or settings from a current one', () => {
  write('src/app.ts', 'one');
  write('angular.json', '{}');
  const inputs = ['src', 'angular.json'];
  const stampFile = join(root, 'stamps', 'www.stamp');
  writeStamp(stampFile, sourceStamp(root, inputs, { PLAINTLY_API_URL: '' }));
  const current = () => isCurrent(stampFile, sourceStamp(root, inputs, { PLAINTLY_API_URL: '' }));
  expect(current()).toBe(true);

  // Tests and installed packages are no part of a build.
  write('src/app.test.ts', 'a test');
  write('src/node_modules/x/index.js', 'a package');
  expect(current()).toBe(true);

  expect(isCurrent(stampFile, sourceStamp(root, inputs, { PLAINTLY_API_URL: 'https://api.example/api/' }))).toBe(false);
  write('src/app.ts', 'two');
  expect(current()).toBe(false);
  write('src/app.ts', 'one');
  write('src/new.ts', 'a new file');
  expect(current()).toBe(false);
  expect(isCurrent(join(root, 'stamps', 'none.stamp'), sourceStamp(root, inputs))).toBe(false);
});
