import { InjectionToken } from '@angular/core';
import { PreferencesBackend } from './preferences-backend-native';

/** Where the structured store keeps its encoded text. */
export interface StoreBackend {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The asynchronous store for structured values. Values are kept as JSON text and operations are
 * carried out strictly in the order they were issued: a read issued before a removal still sees
 * the value, a read issued after a write sees the new one. Sign-in and sign-out rely on that.
 */
export class StructuredStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: StoreBackend) {}

  get<T>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const text = await this.backend.read(key);
      return text === null ? null : (JSON.parse(text) as T);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.backend.write(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.remove(key));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** The in-memory backend that unit tests use in place of the device's preferences. */
export class MemoryBackend implements StoreBackend {
  readonly entries = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export const STRUCTURED_STORE = new InjectionToken<StructuredStore>('StructuredStore', {
  providedIn: 'root',
  factory: () => new StructuredStore(new PreferencesBackend()),
});

/** A structured store on memory, for tests. */
export function memoryStructuredStore(): { store: StructuredStore; backend: MemoryBackend } {
  const backend = new MemoryBackend();
  return { store: new StructuredStore(backend), backend };
}
