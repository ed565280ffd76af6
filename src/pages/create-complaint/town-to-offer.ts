import type { Townlist } from '../../models/complaints';

/** The town chosen on the form, and the town of the list that a chosen place lies in instead. */
export interface TownChoice {
  chosen: Townlist & { name: string };
  offered: Townlist & { name: string };
}

const named = (town: Townlist): town is Townlist & { name: string } => typeof town.name === 'string';

/**
 * The town to offer when a chosen place lies in another town of the list than the one chosen;
 * undefined when they agree, when no town is chosen yet, or when the place's town is not on the list.
 */
export function townToOffer(list: readonly Townlist[], chosenId: unknown, placeTown: string | undefined) {
  if (!placeTown) return undefined;
  const chosen = list.find((town) => town.id === chosenId);
  const offered = list.find((town) => named(town) && town.name.toLowerCase() === placeTown.toLowerCase());
  if (!chosen || !offered || !named(chosen) || !named(offered) || offered.id === chosen.id) return undefined;
  return { chosen, offered } satisfies TownChoice;
}
