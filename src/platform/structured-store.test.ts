import { describe, expect, it } from 'vitest';
import { PreferencesBackend } from './preferences-backend-native';
import { MemoryBackend, memoryStructuredStore, StoreBackend, StructuredStore } from './structured-store';

/**
 * A backend whose reads are slower than its writes and removals, as a device store may well be:
 * without the store's own ordering, a removal issued after a read would overtake it.
 */
class UnevenBackend implements StoreBackend {
  readonly memory = new MemoryBackend();
  readonly log: string[] = [];
  private later(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
  async read(key: string): Promise<string | null> {
    await this.later(20);
    // Logged after the delay, so the log gives the order in which operations reach the data, not
    // the order in which they were started.
    this.log.push('read ' + key);
    return this.memory.read(key);
  }
  async write(key: string, text: string): Promise<void> {
    await this.later(1);
    this.log.push('write ' + key);
    return this.memory.write(key, text);
  }
  async remove(key: string): Promise<void> {
    this.log.push('remove ' + key);
    return this.memory.remove(key);
  }
}

describe('StructuredStore', () => {
  it('carries out operations in the order issued, whatever the backend takes for each', async () => {
    const backend = new UnevenBackend();
    const store = new StructuredStore(backend);
    await store.set('k', { v: 1 });

    const before = store.get('k');
    const removal = store.remove('k');
    const afterRemoval = store.get('k');
    // Left unawaited on purpose: the read that follows must see the new value through the queue
    // alone. Started side by side, the removal would finish first, the 1 ms write next and the 20
    // ms reads last, so both earlier reads would give { v: 2 }.
    void store.set('k', { v: 2 });
    const afterWrite = store.get('k');

    expect(await before).toEqual({ v: 1 });
    await removal;
    expect(await afterRemoval).toBeNull();
    expect(await afterWrite).toEqual({ v: 2 });
    expect(backend.log).toEqual(['write k', 'read k', 'remove k', 'read k', 'write k', 'read k']);
  });

  it('keeps going after a failed operation', async () => {
    const backend = new MemoryBackend();
    const store = new StructuredStore(backend);
    // Put straight into the map, because set would encode the text as a valid JSON string and the
    // read would not fail.
    backend.entries.set('bad', '{not json');
    const broken = store.get('bad');
    // Issued while the broken read is still pending, so it waits behind it in the queue. If the
    // queue carried the rejection on, this write would fail with the same parse error.
    const next = store.set('good', 'yes').then(() => store.get('good'));
    await expect(broken).rejects.toThrow();
    expect(await next).toBe('yes');
  });

  it('gives back what was stored, with the same types, and null for an absent key', async () => {
    const { store } = memoryStructuredStore();
    // The number 12 beside the text '12', and the empty text beside false and null, show up any
    // value that changes type on the way.
    const record = {
      id: 12,
      text: '12',
      empty: '',
      flag: false,
      none: null,
      list: [1, 'a'],
      nested: { mobile: '0000000000' },
    };
    await store.set('record', record);
    await store.set('token', 'abc');
    expect(await store.get('record')).toEqual(record);
    expect(await store.get('token')).toBe('abc');
    expect(await store.get('missing')).toBeNull();
  });

  it('a value read back is a copy, not the object that was stored', async () => {
    const { store } = memoryStructuredStore();
    const record = { name: 'before' };
    await store.set('record', record);
    // The change has to follow the awaited set: the store encodes the value when the operation's
    // turn comes, not at the call, so an earlier change could still be stored.
    record.name = 'after';
    expect(await store.get('record')).toEqual({ name: 'before' });
  });
});

describe('the device preferences under the store', () => {
  it('keep a value, give it back and forget it on removal', async () => {
    const store = new StructuredStore(new PreferencesBackend());
    await store.set('Cache.UserData', { id: 5, mobile: '0000000000' });
    expect(await store.get('Cache.UserData')).toEqual({ id: 5, mobile: '0000000000' });
    await store.remove('Cache.UserData');
    expect(await store.get('Cache.UserData')).toBeNull();
  });
});
