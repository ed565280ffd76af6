import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { background } from './background.js';

describe('work after the reply', () => {
  it('starts only once the reply has been sent, and is still awaited by settled()', async () => {
    const app = Fastify();
    const work = background(app.log);
    const seen: boolean[] = [];
    app.get('/', async (_request, reply) => {
      work.afterReply(reply, 'noting', async () => {
        seen.push(reply.raw.writableFinished);
      });
      // Any await in the handler gives work started at once its chance to run first.
      await new Promise((resolve) => setImmediate(resolve));
      return { ok: true };
    });
    expect((await app.inject('/')).json()).toEqual({ ok: true });
    await work.settled();
    expect(seen).toEqual([true]);
    await app.close();
  });
});
