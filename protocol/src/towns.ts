/** A town as the console and the staff tool set it up. */
export interface TownSetup {
  id: number;
  /** The English name, which every language without its own falls back to. */
  name: string;
  /** Names in the other languages, e.g. { hi: "…" }. */
  names: Record<string, string>;
  /** False: retired, offered nowhere, its complaints kept. */
  active: boolean;
  centre: { lat: number; lon: number } | null;
  /** A GeoJSON Polygon or MultiPolygon. */
  boundary: unknown;
}

/** What a change of a town may give; a new town needs its name. */
export type TownChange = Partial<Omit<TownSetup, 'id'>>;
