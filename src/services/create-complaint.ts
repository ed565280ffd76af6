import { computed, inject, Injectable, Signal, signal } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { map } from 'rxjs/operators';
import { Townlist } from '../models/complaints';
import { Outcome } from '../models/envelope';
import { newClientRef } from '../models/outbox-entry';
import { StorageKeys } from '../constants/storage-keys';
import { STRUCTURED_STORE } from '../platform/structured-store';
import { Endpoint, ForceUpdateCheck, ServerProtocol } from './server-protocol';

/** The location chosen in the picker; the longitude goes under `long`. */
export interface ChosenLocation {
  lat?: number;
  long?: number;
  address?: string;
  /** The town the place lies in, when the search that found it tells it. */
  town?: string;
}

/** One attached photo: the path the camera gave, and the name of its copy ('' while the copy runs). */
interface DraftPhoto {
  readonly path: string;
  readonly copyName: string;
}

/**
 * The town list request, and the complaint draft that the new-complaint, photo and location
 * screens share for the life of the app.
 *
 * Draft photos: entry i of `picPicture` (the path the camera gave, which the screens display) and
 * entry i of `picture` (the name of its copy in the data directory) are the same photo. Both are
 * read-only views of one list that only the methods below replace, so the two stay in step and
 * every screen showing them redraws. A photo whose copy is still running holds the empty name; a
 * photo whose copy fails leaves both lists.
 */
@Injectable({ providedIn: 'root' })
export class CreateComplaintService {
  private readonly server = inject(ServerProtocol);
  private readonly store = inject(STRUCTURED_STORE);
  private readonly photos = signal<readonly DraftPhoto[]>([]);

  userLatLong: ChosenLocation = {};
  readonly picPicture: Signal<readonly string[]> = computed(() => this.photos().map((photo) => photo.path));
  readonly picture: Signal<readonly string[]> = computed(() => this.photos().map((photo) => photo.copyName));
  /**
   * The reference the draft's first upload carries. Submit tapped again for the same draft sends it
   * again, so a first reply lost on the way never files the complaint twice; a new draft (photos
   * cleared) gets a new one.
   */
  clientRef = newClientRef();
  /** The kept draft is restored once per run of the app, at the first new-complaint screen. */
  private restoreDue = true;

  /**
   * Deferred: goes out when the caller subscribes. The new-complaint screen has the signed-in user
   * signed out when the reply demands it; registration, where nobody is signed in, ignores the flag.
   */
  getTownList(forceUpdate?: ForceUpdateCheck): Observable<Outcome<Townlist[]>> {
    return this.server
      .get(Endpoint.townList, undefined, forceUpdate)
      .pipe(
        map((outcome) =>
          outcome.kind === 'success' ? { ...outcome, data: Townlist.getTownListData(outcome.data) } : outcome,
        ),
      );
  }

  /**
   * The towns for a signed-in user, kept on the device: when the request fails, the last list the
   * server sent stands in (empty if it never sent one).
   */
  async keptTownList(): Promise<Townlist[]> {
    const outcome = await firstValueFrom(this.getTownList('signed-in user'));
    if (outcome.kind === 'success') {
      void this.store.set(StorageKeys.Cache.TownList, outcome.envelope.data).catch(() => undefined);
      return outcome.data;
    }
    return Townlist.getTownListData(await this.store.get<unknown>(StorageKeys.Cache.TownList).catch(() => null));
  }

  /** True the first time it is asked in this run of the app, false after. */
  takeRestore(): boolean {
    const due = this.restoreDue;
    this.restoreDue = false;
    return due;
  }

  /** A photo of a kept draft, whose copy is already made: `path` shows it. */
  restorePhoto(path: string, copyName: string): void {
    this.photos.update((photos) => [...photos, { path, copyName }]);
  }

  /** Empties both photo lists; the chosen location stays. */
  clearPhotos(): void {
    this.photos.set([]);
    this.clientRef = newClientRef();
  }

  /** A picture just taken: shown at once, its copy name follows with `photoCopied`. */
  addPhoto(path: string): void {
    this.photos.update((photos) => [...photos, { path, copyName: '' }]);
  }

  /** A copy that finishes after its photo was removed (or cleared) finds nothing and changes nothing. */
  photoCopied(path: string, copyName: string): void {
    const index = this.pendingIndex(path);
    if (index < 0) return;
    this.photos.update((photos) => photos.map((photo, i) => (i === index ? { path, copyName } : photo)));
  }

  photoCopyFailed(path: string): void {
    const index = this.pendingIndex(path);
    if (index >= 0) this.removePhoto(index);
  }

  removePhoto(index: number): void {
    if (index < 0 || index >= this.photos().length) return;
    this.photos.update((photos) => photos.filter((_, i) => i !== index));
  }

  private pendingIndex(path: string): number {
    return this.photos().findIndex((photo) => photo.path === path && photo.copyName === '');
  }
}
