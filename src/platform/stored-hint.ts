/**
 * Whether the browser's preferences hold `key` (they live in localStorage under the "CapacitorStorage."
 * prefix), read at once: a hint for what to fetch first, never a decision. A native app keeps its
 * preferences elsewhere, so the hint is always false there.
 */
export function storedInBrowser(key: string): boolean {
  try {
    return globalThis.localStorage.getItem(`CapacitorStorage.${key}`) != null;
  } catch {
    return false;
  }
}
