/** The languages the app speaks; English is the source of every text. */
export type AppLanguage = 'en' | 'hi';

/** The choice in the side menu, each language named in itself. */
export const appLanguages: readonly { code: AppLanguage; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
];

/** Where the side menu's choice is kept: the synchronous device store, read before the first screen. */
export const LANGUAGE_CHOICE_KEY = 'plaintly.language';

let active: AppLanguage = 'en';

/** The language the app started in; it changes only with a restart. */
export function activeLanguage(): AppLanguage {
  return active;
}

/** The locale of dates and numbers: Hindi's, or the English that the app has always shown. */
export function activeLocale(): string {
  return active === 'hi' ? 'hi' : 'en-US';
}

export function setActiveLanguage(language: AppLanguage): void {
  active = language;
}

/** The app's language for a language tag ("hi-IN" is Hindi); English for every other. */
export function languageOfTag(tag: string | null | undefined): AppLanguage {
  return tag?.trim().toLowerCase().split(/[-_]/)[0] === 'hi' ? 'hi' : 'en';
}

/** The language chosen in the side menu, if one was. */
export function chosenLanguage(): AppLanguage | undefined {
  try {
    const stored = globalThis.localStorage.getItem(LANGUAGE_CHOICE_KEY);
    return appLanguages.find((l) => l.code === stored)?.code;
  } catch {
    return undefined;
  }
}

/** Keeps the choice; the caller restarts the app in it. */
export function keepLanguageChoice(language: AppLanguage): void {
  globalThis.localStorage.setItem(LANGUAGE_CHOICE_KEY, language);
}

/**
 * Headers that tell the server the app's language. The browser sends its own language with every
 * request; the header is set whenever that would not say the app's.
 */
export function languageHeaders(): Record<string, string> {
  const browser = languageOfTag(globalThis.navigator.language);
  return active === 'en' && browser === 'en' ? {} : { 'Accept-Language': active };
}
