import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

// What the server keeps on disk (the database, the outbox with its codes and links, the secret)
// is readable by the server's own user only.

/** The server cannot run as set up; the message says what to change. Printed without a stack. */
export class StartRefused extends Error {}

export const privateDirMode = 0o700;
export const privateFileMode = 0o600;

/** Creates the directory (and its parents) for the server's user only, and narrows it if it exists. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: privateDirMode });
  narrow(dir, privateDirMode);
}

/** Makes sure an existing file is no wider than the server's user; leaves missing files alone. */
export function narrow(file: string, mode: number = privateFileMode): void {
  try {
    const stat = fs.statSync(file);
    if ((stat.mode & 0o777 & ~mode) !== 0 && stat.uid === process.getuid?.()) fs.chmodSync(file, stat.mode & mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Creates an empty file as 0600 unless it exists, so that whoever fills it never widens it. */
export function privateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', privateFileMode));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    narrow(file);
  }
}

const secretBytes = 32;

/**
 * The server secret that keys stored codes: the SECRET setting, or else `DATA_DIR/secret`, made on
 * first start (0600). Several servers sharing one database must share it: set SECRET on each.
 */
export function serverSecret(dataDir: string, setting: string | undefined): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  privateDir(dataDir);
  const file = path.join(dataDir, 'secret');
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so another process never reads a half-written secret.
    const draft = `${file}.${process.pid}.new`;
    fs.writeFileSync(draft, randomBytes(secretBytes).toString('hex') + '\n', { mode: privateFileMode });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  narrow(file);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64,}$/.test(text))
    throw new StartRefused(`The server secret ${file} is not 64 hexadecimal digits; remove it to make a new one.`);
  return Buffer.from(text, 'hex');
}
