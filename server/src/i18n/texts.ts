import { en, type MessageKey } from './catalog-en.js';
import { hi } from './catalog-hi.js';
import type { Language } from './languages.js';

export const catalogs: Record<Language, Record<MessageKey, string>> = { en, hi };

/** The text of `key` in `language`, with each `{name}` replaced by its value. */
export function translate(language: Language, key: MessageKey, values: Record<string, string | number> = {}): string {
  return catalogs[language][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

const replyKeys = new Map<string, MessageKey>(
  (Object.keys(en) as MessageKey[]).filter((key) => key.startsWith('reply.')).map((key) => [en[key], key]),
);

/** A reply sentence of the protocol (always written in English) in `language`; unknown ones stay as they are. */
export function replyIn(language: Language, english: string): string {
  const key = replyKeys.get(english);
  return key === undefined ? english : catalogs[language][key];
}
