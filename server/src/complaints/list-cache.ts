import { successJson } from '../envelope.js';
import { compressed, type Encoding } from '../reply-encoding.js';

/** One rendered list reply: its JSON bytes and, made when first asked for, its compressed forms. */
export interface ListReply {
  json: Buffer;
  /** The reply in `encoding`, made once and kept with it. */
  encoded(encoding: Encoding): Buffer;
}

/**
 * Rendered list replies, per citizen and filter, valid for one value of the citizen's
 * `list_version`. The version is read with the session on every request, and every write that
 * changes a list raises it in the same transaction, so a cached reply is never stale, also across
 * worker processes and the staff tool.
 */
export interface ListCache {
  get(userId: number, version: number, filter: string, render: () => Promise<string>): Promise<ListReply>;
}

function listReply(json: Buffer, grew: (bytes: number) => void = () => {}): ListReply {
  const forms = new Map<Encoding, Buffer>();
  return {
    json,
    encoded(encoding) {
      let form = forms.get(encoding);
      if (!form) {
        forms.set(encoding, (form = compressed(json, encoding)));
        grew(form.length);
      }
      return form;
    },
  };
}

/** Renders every request afresh: for comparison in the benchmark. */
export function noListCache(): ListCache {
  return { get: async (_userId, _version, _filter, render) => listReply(Buffer.from(successJson(await render()))) };
}

interface Entry {
  version: number;
  reply: ListReply;
  bytes: number;
}

/**
 * Replies up to `maxBytes` in all (JSON and compressed forms together); past it the least recently
 * used go first. A reply larger than the whole cache is handed out without being kept.
 */
export function listCache(maxBytes: number): ListCache {
  const entries = new Map<string, Entry>();
  let total = 0;
  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    total -= entry.bytes;
  };
  const trim = () => {
    for (const key of entries.keys()) {
      if (total <= maxBytes) return;
      drop(key);
    }
  };
  return {
    async get(userId, version, filter, render) {
      const key = `${userId}:${filter}`;
      const hit = entries.get(key);
      if (hit?.version === version) {
        // A Map keeps insertion order: taken out and put back, the entry is the most recent.
        entries.delete(key);
        entries.set(key, hit);
        return hit.reply;
      }
      const json = Buffer.from(successJson(await render()));
      drop(key);
      const kept = (bytes: number) => {
        if (entries.get(key) !== entry) return;
        entry.bytes += bytes;
        total += bytes;
        trim();
      };
      const entry: Entry = { version, bytes: json.length, reply: listReply(json, kept) };
      if (json.length <= maxBytes) {
        entries.set(key, entry);
        total += json.length;
        trim();
      }
      return entry.reply;
    },
  };
}
