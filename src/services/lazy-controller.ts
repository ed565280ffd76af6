import { inject, Injector, type Type } from '@angular/core';

/**
 * An Ionic overlay controller fetched on first use: each one brings its overlay's element code,
 * which no screen needs before its first alert, indicator, notice or sheet. Call in an injection
 * context; the controller comes from that injector, so a test's stand-in is found the same way.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () => (controller ??= load().then((type) => injector.get(type)));
}
