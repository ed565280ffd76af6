/** Texts an authority may give per language; a language without one falls back to English. */
export type PerLanguage = Partial<Record<'en' | 'hi', string>>;

/** Who runs the service, as citizens and city systems see it. */
export interface AuthorityProfile {
  name: string;
  /** Starts every complaint number (2 to 12 capital letters or digits). */
  shortName: string;
  /** Address of the logo picture. */
  logo: string;
  /** The main colour, #rrggbb. */
  colour: string;
  /** Help and terms pages in plain text; absent or empty: the texts shipped with the server. */
  help: PerLanguage;
  terms: PerLanguage;
  /** How citizens reach the authority. */
  contact: string;
  /** The contact named to city systems (Open311 discovery). */
  open311Contact: string;
}
