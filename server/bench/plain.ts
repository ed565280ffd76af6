import cluster from 'node:cluster';
import fs from 'node:fs';
import Fastify from 'fastify';

// The yardstick of the server benchmarks: one plain Fastify route, in as many processes as the
// complaint server gets, that parses the same JSON body and answers the very bytes the measured
// route answers (PLAIN_BODY_FILE, captured from it), with the same content type.

const workers = Number(process.env.WORKERS ?? 1);
const port = Number(process.env.PORT ?? 8199);
const body = process.env.PLAIN_BODY_FILE ? fs.readFileSync(process.env.PLAIN_BODY_FILE) : Buffer.from('{}');

if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  const app = Fastify();
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
  app.post('/plain', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  await app.listen({ port, host: '127.0.0.1' });
}
