import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from './catalog-en.js';
import { languageOf, languages } from './languages.js';
import { catalogs, replyIn, translate } from './texts.js';

/** Every source file of the server and the protocol, tests left out. */
function sources(): string {
  const roots = [path.resolve(import.meta.dirname, '..'), path.resolve(import.meta.dirname, '../../../protocol/src')];
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !full.includes('/i18n/catalog-'))
        files.push(full);
    }
  };
  roots.forEach(walk);
  return files.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
}

describe('the server catalogs', () => {
  const keys = Object.keys(en);

  it('give every key in every language, with the same placeholders', () => {
    for (const language of languages) {
      const catalog: Record<string, string> = catalogs[language];
      expect(Object.keys(catalog).sort(), language).toEqual([...keys].sort());
      for (const key of keys) {
        const holes = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
        expect(holes(catalog[key]!), `${language} ${key}`).toEqual(holes(en[key as keyof typeof en]));
        expect(catalog[key]!.trim(), `${language} ${key}`).not.toBe('');
      }
    }
  });

  it('hold no key that the code does not use', () => {
    const code = sources();
    // A key is used by name; a reply by its English text, which the code sends as it stands.
    const unused = keys.filter((key) => {
      if (code.includes(`'${key}'`)) return false;
      if (key.startsWith('status.')) return !code.includes('`status.${');
      return !(key.startsWith('reply.') && code.includes(JSON.stringify(en[key as keyof typeof en]).slice(1, -1)));
    });
    expect(unused).toEqual([]);
  });
});

it('fills in values and translates catalogued replies only', () => {
  expect(translate('hi', 'sms.code', { code: '1234', minutes: 10, authority: 'CIVRA' })).toBe(
    'आपका Plaintly कोड है 1234\n10 मिनट तक मान्य। CIVRA',
  );
  expect(replyIn('hi', en['reply.badCredentials'])).toBe('मोबाइल नंबर, ई-मेल पता या पासवर्ड सही नहीं है।');
  expect(replyIn('hi', 'A sentence nobody catalogued.')).toBe('A sentence nobody catalogued.');
});

it.each([
  [undefined, 'en'],
  ['', 'en'],
  ['hi', 'hi'],
  ['hi-IN,en;q=0.8', 'hi'],
  ['en-GB,hi;q=0.9', 'en'],
  ['fr-FR,hi;q=0.5,en;q=0.4', 'hi'],
  ['hi;q=0,en', 'en'],
  ['de', 'en'],
])('takes the language of Accept-Language %j as %s', (header, language) => {
  expect(languageOf(header)).toBe(language);
});
