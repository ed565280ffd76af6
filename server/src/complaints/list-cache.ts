import { successJson } from '../envelope.js';

/**
 * Rendered list replies, per citizen and filter, valid for one value of the citizen's
 * `list_version`. The version is read with the session on every request, and every write that
 * changes a list raises it in the same transaction, so a cached reply is never stale, also across
 * worker processes and the staff tool.
 */
export interface ListCache {
  get(userId: number, version: number, filter: string, render: () => Promise<string>): Promise<string>;
}

/** Renders every request afresh: for comparison in the benchmark. */
export function noListCache(): ListCache {
  return { get: async (_userId, _version, _filter, render) => successJson(await render()) };
}

/** At most `maxEntries` replies (about 8 kB each for 20 complaints); the oldest goes first. */
export function listCache(maxEntries = 2_000): ListCache {
  const entries = new Map<string, { version: number; json: string }>();
  return {
    async get(userId, version, filter, render) {
      const key = `${userId}:${filter}`;
      const hit = entries.get(key);
      if (hit?.version === version) return hit.json;
      const json = successJson(await render());
      entries.delete(key);
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!);
      entries.set(key, { version, json });
      return json;
    },
  };
}
