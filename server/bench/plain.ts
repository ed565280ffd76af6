import cluster from 'node:cluster';
import Fastify from 'fastify';

// The yardstick of the list benchmark: one plain Fastify route that parses the same JSON body and
// answers a small JSON object, in as many processes as the complaint server gets.

const workers = Number(process.env.WORKERS ?? 1);
const port = Number(process.env.PORT ?? 8199);

if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  const app = Fastify();
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
  app.post('/plain', async () => ({ hello: 'world' }));
  await app.listen({ port, host: '127.0.0.1' });
}
