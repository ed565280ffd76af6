// The hashing pool's thread script. Plain JavaScript beside src/ and dist/, so that the same file
// serves the compiled server and the TypeScript sources (tests, `npm start`) alike.
import { scryptSync } from 'node:crypto';

export default function scrypt({ password, salt, keyLength, N, r, p }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 1048576 });
}
