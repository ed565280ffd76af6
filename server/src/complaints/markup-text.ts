const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Typed text made safe for a field the app renders as markup: the app shows exactly what was
 * typed, tags and entities included, and nothing in it can format the page or run.
 */
export function markupOf(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!);
}
