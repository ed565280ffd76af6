import { buildServer } from '../server.js';
import { settingsFromEnv } from '../settings.js';

// A server in a process of its own, for tests that give it a broken standard output. It logs every
// request and tells its parent the port it listens on.
const settings = { ...settingsFromEnv(), port: 0, host: '127.0.0.1', webDir: undefined, logLevel: 'info' };
const app = await buildServer(settings);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
