import { inject, Injectable } from '@angular/core';
import { StorageKeys } from '../constants/storage-keys';
import { isRecord } from '../models/json';
import { DIAGNOSTIC_LOG } from '../platform/diagnostic-log';
import { STRUCTURED_STORE } from '../platform/structured-store';
import type { ChosenLocation } from './create-complaint';

/** The form fields a draft keeps; the user's id and the photo list are not the draft's to keep. */
const textFields = ['town_id', 'title', 'detail', 'address', 'landmark'] as const;
const coordinateFields = ['latitude', 'longitude'] as const;
export const keptFields = [...textFields, ...coordinateFields] as const;
export type KeptFields = Partial<Record<(typeof textFields)[number], string>> &
  Partial<Record<(typeof coordinateFields)[number], string | number>>;

/** A new complaint as it stands on the device between edits: nothing of it has been sent. */
export interface KeptDraft {
  /** The signed-in user's id as text: another account never gets this draft. */
  owner: string;
  fields: KeptFields;
  location: ChosenLocation;
  /** Names of the photos' copies in the data directory, in order. */
  copyNames: string[];
  clientRef: string;
}

/** Whether a draft holds anything the citizen wrote, chose or took. */
export function isEmptyDraft(draft: Pick<KeptDraft, 'fields' | 'location' | 'copyNames'>): boolean {
  return (
    draft.copyNames.length === 0 &&
    !draft.location.address &&
    Object.values(draft.fields).every((value: unknown) => value === '' || value === undefined)
  );
}

/** A stored value read back: anything not shaped like a draft counts as none. */
export function readKeptDraft(value: unknown): KeptDraft | null {
  if (!isRecord(value) || typeof value['owner'] !== 'string' || typeof value['clientRef'] !== 'string') return null;
  const { fields, location, copyNames } = value;
  if (!isRecord(fields) || !isRecord(location) || !Array.isArray(copyNames)) return null;
  const kept: KeptFields = {};
  for (const name of textFields) {
    if (typeof fields[name] === 'string') kept[name] = fields[name];
  }
  for (const name of coordinateFields) {
    const field = fields[name];
    if (typeof field === 'string' || typeof field === 'number') kept[name] = field;
  }
  const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    owner: value['owner'],
    fields: kept,
    location: {
      lat: number(location['lat']),
      long: number(location['long']),
      address: text(location['address']),
      town: text(location['town']),
    },
    copyNames: copyNames.filter((name): name is string => typeof name === 'string' && name !== ''),
    clientRef: value['clientRef'],
  };
}

/**
 * The new-complaint draft in the device's structured store, written as it is edited, so a reload
 * or a restart of the app finds it again. Writes go in the order they were asked for.
 */
@Injectable({ providedIn: 'root' })
export class KeptDraftStore {
  private readonly store = inject(STRUCTURED_STORE);
  private readonly log = inject(DIAGNOSTIC_LOG);

  /** The draft kept for this account, if any. */
  async read(owner: string): Promise<KeptDraft | null> {
    const draft = readKeptDraft(await this.store.get<unknown>(StorageKeys.Cache.Draft).catch(() => null));
    return draft?.owner === owner && !isEmptyDraft(draft) ? draft : null;
  }

  /** An empty draft is not kept: it removes the one kept before. */
  save(draft: KeptDraft): Promise<void> {
    if (isEmptyDraft(draft)) return this.clear();
    return this.store
      .set(StorageKeys.Cache.Draft, draft)
      .catch((error: unknown) => this.log.write('Draft not saved', error));
  }

  clear(): Promise<void> {
    return this.store
      .remove(StorageKeys.Cache.Draft)
      .catch((error: unknown) => this.log.write('Draft not removed', error));
  }
}
