import { registerLocaleData } from '@angular/common';

/**
 * The console follows the browser's language: Hindi loads its catalog and locale data before
 * bootstrap; every other language is the English compiled in. Returns the locale of dates.
 */
export async function consoleLocale(): Promise<string> {
  if (navigator.language.toLowerCase().split('-')[0] !== 'hi') return 'en-US';
  const [{ loadTranslations }, catalog, locale] = await Promise.all([
    import('@angular/localize'),
    import('./catalog-hi.json'),
    import('@angular/common/locales/hi'),
  ]);
  loadTranslations(catalog.translations);
  registerLocaleData(locale.default);
  document.documentElement.lang = 'hi';
  return 'hi';
}
