import { inject, Injectable, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { Envelope } from '../models/envelope';
import { newClientRef } from '../models/outbox-entry';
import { Endpoint, ServerProtocol } from './server-protocol';

/** The location chosen in the picker; the longitude goes under `long`. */
export interface ChosenLocation {
  lat?: number;
  long?: number;
  address?: string;
}

/**
 * The town list request, and the complaint draft that the new-complaint, photo and location
 * screens share for the life of the app.
 *
 * Draft photos: entry i of `picPicture` (the path the camera gave, which the screens display) and
 * entry i of `picture` (the name of its copy in the data directory) are the same photo. A photo
 * whose copy is still running holds the empty name, so the two lists stay in step whatever
 * finishes first; a photo whose copy fails leaves both lists.
 */
@Injectable({ providedIn: 'root' })
export class CreateComplaintService {
  private readonly server = inject(ServerProtocol);

  userLatLong: ChosenLocation = {};
  readonly picPicture: string[] = [];
  readonly picture: string[] = [];
  /**
   * The reference the draft's first upload carries. Submit tapped again for the same draft sends it
   * again, so a first reply lost on the way never files the complaint twice; a new draft (photos
   * cleared) gets a new one.
   */
  clientRef = newClientRef();

  /** Bumped on every change of the photo lists, so that screens showing them redraw. */
  readonly photoRevision = signal(0);

  /** Deferred: goes out when the caller subscribes; the whole reply, force-update flag untested. */
  getTownList(): Observable<Envelope> {
    return this.server.get(Endpoint.townList);
  }

  /** Empties both photo lists in place; the chosen location stays. */
  clearPhotos(): void {
    this.picPicture.length = 0;
    this.picture.length = 0;
    this.clientRef = newClientRef();
    this.changed();
  }

  /** A picture just taken: shown at once, its copy name follows with `photoCopied`. */
  addPhoto(path: string): void {
    this.picPicture.push(path);
    this.picture.push('');
    this.changed();
  }

  /** A copy that finishes after its photo was removed (or cleared) finds nothing and changes nothing. */
  photoCopied(path: string, copyName: string): void {
    const index = this.pendingIndex(path);
    if (index < 0) return;
    this.picture[index] = copyName;
    this.changed();
  }

  photoCopyFailed(path: string): void {
    const index = this.pendingIndex(path);
    if (index >= 0) this.removePhoto(index);
  }

  removePhoto(index: number): void {
    if (index < 0 || index >= this.picPicture.length) return;
    this.picPicture.splice(index, 1);
    this.picture.splice(index, 1);
    this.changed();
  }

  private pendingIndex(path: string): number {
    return this.picPicture.findIndex((shown, i) => shown === path && this.picture[i] === '');
  }

  private changed(): void {
    this.photoRevision.update((n) => n + 1);
  }
}
