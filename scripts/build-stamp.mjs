// Whether a build is older than what it is built from: a hash of its source files' contents and of
// the settings it is built with, kept beside the build. Contents, not times, so that a fresh
// checkout of the same sources does not count as a change.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const skipped = new Set(['node_modules', 'dist', '.angular']);
const isTest = (name) => /\.(test|spec|e2e)\.[cm]?[jt]s$/.test(name);

function addFiles(hash, root, entry) {
  const file = path.join(root, entry);
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    hash.update(`missing ${entry}\n`);
    return;
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(file).sort()) {
      if (!skipped.has(name) && !isTest(name)) addFiles(hash, root, path.join(entry, name));
    }
    return;
  }
  hash.update(`${entry}\n`);
  hash.update(fs.readFileSync(file));
}

/** The stamp of `inputs` (files and folders under `root`, tests left out) built with `settings`. */
export function sourceStamp(root, inputs, settings = {}) {
  const hash = createHash('sha256');
  for (const entry of inputs) addFiles(hash, root, entry);
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

/** True when `stampFile` holds `stamp`: the build was made from these sources and settings. */
export function isCurrent(stampFile, stamp) {
  try {
    return fs.readFileSync(stampFile, 'utf8').trim() === stamp;
  } catch {
    return false;
  }
}

export function writeStamp(stampFile, stamp) {
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  fs.writeFileSync(stampFile, stamp + '\n');
}
