import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  activeLocale,
  chosenLanguage,
  keepLanguageChoice,
  LANGUAGE_CHOICE_KEY,
  languageHeaders,
  languageOfTag,
  setActiveLanguage,
} from './language';

afterEach(() => {
  setActiveLanguage('en');
  localStorage.removeItem(LANGUAGE_CHOICE_KEY);
  vi.unstubAllGlobals();
});

describe('the app language', () => {
  it.each([
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['HI_in', 'hi'],
    ['en-GB', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('of the tag %j is %s', (tag, language) => {
    expect(languageOfTag(tag)).toBe(language);
  });

  it('keeps the menu choice, and ignores a stored value it does not speak', () => {
    expect(chosenLanguage()).toBeUndefined();
    keepLanguageChoice('hi');
    expect(chosenLanguage()).toBe('hi');
    localStorage.setItem(LANGUAGE_CHOICE_KEY, 'de');
    expect(chosenLanguage()).toBeUndefined();
  });

  it.each([
    ['en', 'en-US', {}],
    ['en', 'hi-IN', { 'Accept-Language': 'en' }],
    ['hi', 'en-US', { 'Accept-Language': 'hi' }],
    ['hi', 'hi-IN', { 'Accept-Language': 'hi' }],
  ] as const)('in %s on a browser in %s sends %j', (language, browser, headers) => {
    vi.stubGlobal('navigator', { language: browser });
    setActiveLanguage(language);
    expect(languageHeaders()).toEqual(headers);
  });

  it('writes dates in the locale English always had, or in Hindi', () => {
    expect(activeLocale()).toBe('en-US');
    setActiveLanguage('hi');
    expect(activeLocale()).toBe('hi');
  });
});
