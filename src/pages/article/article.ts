import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Subscription } from 'rxjs';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AppNav } from '../../app/app-nav';
import { PhotoPagesComponent } from '../../components/photo-pages/photo-pages.component';
import { Feed, imagesOf } from '../../models/feed';
import { statusLabel } from '../../models/status-label';
import { FeedService } from '../../services/feed.service';
import { AlertService } from '../../services/alert.service';
import { CurrentUser } from '../../services/current-user';
import { withLoading } from '../../services/with-loading';
import type { UserId } from '../../models/user';
import { GivenStarsComponent } from '../../components/given-stars/given-stars.component';
import { GivenRatings } from '../send-feedback/given-ratings';
import { FilingService } from '../../services/filing.service';
import { ComplaintResponse, givenRatingOf, responsesOf } from './complaint-response';
import { ComplaintHistory, historyOf, reopenGoneReason, threadOf, waitingNote } from './complaint-history';

/**
 * One complaint as the home list delivered it, and the responses of the authority, which are
 * fetched once per screen. A resolved or rejected complaint can be rated from here.
 */
@Component({
  selector: 'page-article',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonFooter, IonButton, PhotoPagesComponent, GivenStarsComponent],
  templateUrl: './article.html',
  styleUrl: './article.css',
})
export class ArticlePage implements OnInit {
  private readonly feedService = inject(FeedService);
  private readonly currentUser = inject(CurrentUser);
  private readonly appNav = inject(AppNav);
  private readonly alerts = inject(AlertService);
  private request: Subscription | undefined;

  readonly feedDetail = input<Feed>();
  protected readonly feedDetails = computed(() => this.feedDetail() ?? Feed.getUserFeed({}));
  protected readonly photos = computed(() => imagesOf(this.feedDetails().image));
  private readonly filing = inject(FilingService);
  /**
   * The list's status; once a note of the citizen's has been stored while the screen is open (a
   * reopening changes the status), the status of the details asked for after it.
   */
  private readonly statusAfterNote = signal<string | undefined>(undefined);
  private noteStored = false;
  private readonly status = computed(() => this.statusAfterNote() ?? this.feedDetails().status);
  protected readonly showStatus = computed(() => statusLabel(this.status()));
  protected readonly canRate = computed(() => this.showStatus() === 'Resolved' || this.showStatus() === 'Rejected');
  protected readonly isOpen = computed(() => !this.canRate());

  /** What the details reply tells beside the responses; absent until it has come. */
  protected readonly history = signal<ComplaintHistory | undefined>(undefined);
  private readonly waiting = computed(() =>
    this.filing.waitingNotes().filter((note) => note.complaintId === String(this.feedDetails().id)),
  );
  protected readonly waitingReopen = computed(() => this.waiting().some((note) => note.noteKind === 'reopen'));
  /** Responses and the citizen's notes in the order they were written, notes still in the outbox last. */
  protected readonly thread = computed(() => {
    const history = this.history();
    return threadOf(this.responseData() ?? [], history?.responseTimes ?? [], [
      ...(history?.notes ?? []),
      ...this.waiting().map(waitingNote),
    ]);
  });
  protected readonly canReopen = computed(
    () => this.showStatus() === 'Resolved' && this.history()?.reopen?.allowed === true && !this.waitingReopen(),
  );
  protected readonly reopenGone = computed(() =>
    this.showStatus() === 'Resolved' && this.history() ? reopenGoneReason(this.history()?.reopen) : '',
  );

  private readonly givenRatings = inject(GivenRatings);
  /** The rating the server has for the complaint, from the details reply. */
  private readonly storedRating = signal<number | undefined>(undefined);
  /** A rating just sent from the feedback screen stands over the one the server had. */
  protected readonly givenRating = computed(() => this.givenRatings.of(this.feedDetails().id) ?? this.storedRating());

  /** Absent until the details reply has come. */
  protected readonly responseData = signal<ComplaintResponse[] | undefined>(undefined);
  private userId: UserId | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
    // A note (or a photo of one) the server has just stored: the details are asked again to show it.
    let seen = this.filing.notesStored();
    effect(() => {
      const stored = this.filing.notesStored();
      if (stored === seen) return;
      seen = stored;
      this.noteStored = true;
      untracked(() => void this.loadResponses());
    });
  }

  ngOnInit(): void {
    // The request needs the complaint's id, and inputs are not yet set in the constructor.
    void this.loadResponses();
  }

  protected sendFeedback(): void {
    void this.appNav.push('sendFeedback', { complaintId: this.feedDetails().id });
  }

  protected addNote(reopen: boolean): void {
    void this.appNav.push('addNote', { complaintId: this.feedDetails().id, reopen });
  }

  private async loadResponses(): Promise<void> {
    const user = await this.currentUser.read();
    if (user === null) return;
    this.userId = user.id;
    const details = this.feedService.getComplaintResponseData(this.userId, this.feedDetails().id);
    this.request?.unsubscribe();
    this.request = withLoading(this.alerts, details, (outcome) => outcome.kind !== 'transport').subscribe((outcome) => {
      // A details request without a reply shows no responses and no message.
      if (outcome.kind === 'transport') return;
      this.responseData.set(responsesOf(outcome.envelope));
      this.storedRating.set(givenRatingOf(outcome.envelope));
      const history = historyOf(outcome.envelope);
      this.history.set(history);
      if (this.noteStored && history.status !== '') this.statusAfterNote.set(history.status);
    });
  }
}
