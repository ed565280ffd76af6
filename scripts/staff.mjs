// `npm run staff`: the staff tool from the compiled server (server/dist/staff.js), built again
// first when the server's sources changed, so that an install without dev dependencies can run it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureServerBuild, root } from './builds.mjs';

ensureServerBuild();
const result = spawnSync(process.execPath, [path.join(root, 'server', 'dist', 'staff.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
