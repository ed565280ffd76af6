import type { FastifyInstance } from 'fastify';

/** JSON bodies are small: the longest is a complaint's text fields. */
export const jsonBodyLimit = 64 * 1024;

/**
 * The client posts compact JSON text that its HTTP client may label text/plain or not label at
 * all, so within this scope every body is parsed as JSON whatever its type, with Fastify's own
 * parser (which refuses `__proto__` and `constructor` keys).
 */
export function parseEveryBodyAsJson(app: FastifyInstance): void {
  const parser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['application/json', 'text/plain', '*'],
    { parseAs: 'string', bodyLimit: jsonBodyLimit },
    parser,
  );
}
