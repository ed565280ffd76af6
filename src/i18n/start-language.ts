// A static import of the one function: a dynamic import of the package would pull all of it into
// the first download.
import { registerLocaleData } from '@angular/common';
import { chosenLanguage, languageOfTag, setActiveLanguage, type AppLanguage } from './language';

/**
 * Settles the app's language before the first screen: the side menu's choice, else the device's.
 * English is the texts compiled in and costs nothing; another language loads its catalog and its
 * locale data (dates, numbers) first.
 */
export async function startLanguage(deviceLanguage: () => Promise<string>): Promise<AppLanguage> {
  const language = chosenLanguage() ?? languageOfTag(await deviceLanguage().catch(() => 'en'));
  if (language === 'hi') {
    const [{ loadTranslations }, catalog, locale] = await Promise.all([
      import('@angular/localize'),
      import('./catalog-hi.json'),
      import('@angular/common/locales/hi'),
    ]);
    loadTranslations(catalog.translations);
    registerLocaleData(locale.default);
  }
  setActiveLanguage(language);
  document.documentElement.lang = language;
  return language;
}
