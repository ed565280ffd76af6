import type { NoteKind } from '@plaintly/protocol';
import { isRecord } from './json';

/**
 * One upload the server has not yet acknowledged, as kept in the device's structured store. Every
 * entry carries the random `clientRef` it is sent with each time, so a repeat whose first reply was
 * lost answers that reply instead of storing again.
 */
export type OutboxEntry = QueuedComplaint | QueuedPhoto | QueuedNote;

/** A whole complaint the citizen chose to send later: its first upload, then its further photos. */
export interface QueuedComplaint {
  kind: 'complaint';
  clientRef: string;
  /** The form's value record, sent as `DRA`. */
  dra: Record<string, unknown>;
  /** Copy names in the data directory, in order; the first goes with the complaint. */
  copyNames: string[];
}

/** A note the citizen added to a filed complaint: information, or "still not fixed". Its photos follow it. */
export interface QueuedNote {
  kind: 'note';
  clientRef: string;
  /** The complaint's id as text. */
  complaintId: string;
  noteKind: NoteKind;
  detail: string;
  /** Copy names in the data directory, in order; each goes as a photo of the note once it is stored. */
  copyNames: string[];
  /** When the citizen sent it (ms since the epoch), which places it in the complaint's thread meanwhile. */
  created: number;
}

/** A further photo of a filed complaint, or a photo of a stored note. */
export interface QueuedPhoto {
  kind: 'photo';
  clientRef: string;
  /** The complaint's `lastInsertId` as text; null when the first reply carried none. */
  complaintId: string | null;
  /** The stored note the photo belongs to, as text; absent for a complaint's own photo. */
  noteId?: string;
  copyName: string;
  /** Its place among the complaint's photos (1 to 3): sent as `fileName` "complaint" + number. */
  number: number;
  /** How many photos the complaint has, the first included. */
  of: number;
}

/** A random UUID v4; outside a secure context `randomUUID` is missing, `getRandomValues` is not. */
export function newClientRef(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Entries read back from the store: anything not shaped like an entry is left out. */
export function readOutbox(value: unknown): OutboxEntry[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter((entry): entry is OutboxEntry => {
    if (!isRecord(entry) || typeof entry['clientRef'] !== 'string') return false;
    if (entry['kind'] === 'complaint') return isRecord(entry['dra']) && Array.isArray(entry['copyNames']);
    if (entry['kind'] === 'note')
      return (
        typeof entry['complaintId'] === 'string' &&
        typeof entry['detail'] === 'string' &&
        Array.isArray(entry['copyNames']) &&
        typeof entry['created'] === 'number'
      );
    return entry['kind'] === 'photo' && typeof entry['copyName'] === 'string' && typeof entry['number'] === 'number';
  });
}
