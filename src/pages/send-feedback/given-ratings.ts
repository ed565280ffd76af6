import { Injectable, signal } from '@angular/core';
import type { Feed } from '../../models/feed';

/**
 * The ratings sent from this app since it started, by complaint: the detail screen below the
 * feedback screen shows the stars at once, without asking the server again.
 */
@Injectable({ providedIn: 'root' })
export class GivenRatings {
  private readonly ratings = signal<ReadonlyMap<Feed['id'], number>>(new Map());

  record(complaintId: Feed['id'], rating: number): void {
    this.ratings.update((ratings) => new Map(ratings).set(complaintId, rating));
  }

  /** The rating sent for the complaint, read in a reactive context. */
  of(complaintId: Feed['id']): number | undefined {
    return this.ratings().get(complaintId);
  }
}
