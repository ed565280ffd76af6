import { Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { add, checkmark, funnel } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AppNav } from '../../app/app-nav';
import { ArticleListItemComponent } from '../../components/article-list-item/article-list-item.component';
import { WaitingListItemComponent } from '../../components/waiting-list-item/waiting-list-item.component';
import { FollowedListItemComponent } from '../../components/followed-list-item/followed-list-item.component';
import type { FollowedComplaint } from '@plaintly/protocol';
import { FollowingService } from '../../services/following.service';
import { ComplaintLink } from '../../app/complaint-link';
import { Feed } from '../../models/feed';
import { CreateComplaintService } from '../../services/create-complaint';
import { CurrentUser } from '../../services/current-user';
import { AlertService } from '../../services/alert.service';
import { lazyController } from '../../services/lazy-controller';
import { withLoading } from '../../services/with-loading';
import { FeedService } from '../../services/feed.service';
import { FilingService } from '../../services/filing.service';

/** The statuses the filter sheet can ask for; the empty text asks for every complaint. */
export type ListStatus = '' | 'pending' | 'resolved' | 'rejected';

/** The filter sheet's choices, in its order. */
const filterChoices: { text: string; status: ListStatus; role?: 'destructive' }[] = [
  { text: 'All', status: '', role: 'destructive' },
  { text: 'Pending', status: 'pending', role: 'destructive' },
  { text: 'Resolved', status: 'resolved' },
  { text: 'Rejected', status: 'rejected' },
];

/** Rows built at once: more than a tall phone shows. */
const firstRows = 30;
const rowsPerFrame = 100;
const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run);

/** The citizen's own complaints, narrowed by status on demand, and the way to file a new one. */
@Component({
  selector: 'page-landing',
  imports: [
    ScreenHeaderComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonRefresher,
    IonRefresherContent,
    ArticleListItemComponent,
    WaitingListItemComponent,
    FollowedListItemComponent,
  ],
  templateUrl: './landing.html',
  styleUrl: './landing.css',
})
export class LandingPage implements ViewWillEnter {
  private readonly feedService = inject(FeedService);
  private readonly currentUser = inject(CurrentUser);
  private readonly appNav = inject(AppNav);
  private readonly alerts = inject(AlertService);
  private readonly actionSheets = lazyController(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );

  private readonly filing = inject(FilingService);
  private readonly followingService = inject(FollowingService);
  private readonly complaintLink = inject(ComplaintLink);

  /** Complaints of others that the citizen said "Me too" on; the section shows only when there are some. */
  protected readonly followed = signal<FollowedComplaint[]>([]);

  /** The rows of the latest list request; nothing else is ever shown. */
  protected readonly complaints = signal<Feed[]>([]);
  /** How many of them are built: a screenful at once, the rest a batch per frame after it paints. */
  private readonly built = signal(firstRows);
  protected readonly shownComplaints = computed(() => this.complaints().slice(0, this.built()));
  private growing: ReturnType<typeof setTimeout> | number | undefined;
  /** Complaints on the phone that the server does not have yet, shown above the list. */
  protected readonly waiting = this.filing.waiting;
  /** Further photos still on their way: "Sending photos: 2 of 4". */
  protected readonly photoProgress = this.filing.photoProgress;
  /** The status of the latest list request: the title bar names it, the sheet marks it. */
  protected readonly activeStatus = signal<ListStatus>('');
  /** Whether the latest list request has answered, so an empty list means there is nothing. */
  protected readonly answered = signal(false);
  /** "Pending only" while a filter is on. */
  protected readonly filterBadge = computed(() => {
    const status = this.activeStatus();
    return status === '' ? '' : `${filterChoices.find((c) => c.status === status)!.text} only`;
  });
  /** What an answered, empty list says; complaints waiting on the phone count as complaints. */
  protected readonly emptyText = computed(() => {
    if (!this.answered() || this.complaints().length > 0) return '';
    if (this.activeStatus() !== '') return 'No complaints with this status.';
    return this.waiting().length === 0 ? 'No complaints yet. Tap + to file one.' : '';
  });
  /** The status of the latest list request when it failed; "Try again" asks for it again. */
  protected readonly failedStatus = signal<ListStatus | undefined>(undefined);
  /** The latest list request; a newer one abandons it, so its reply can never overwrite. */
  private userFeed: Subscription | undefined;

  constructor() {
    addIcons({ funnel, add, checkmark });
    // A complaint started from a fresh home screen begins without photos; the location stays.
    inject(CreateComplaintService).clearPhotos();
    inject(DestroyRef).onDestroy(() => {
      this.userFeed?.unsubscribe();
      this.stopGrowing();
    });
    // A complaint sent from the outbox leaves its waiting row; the list then carries it.
    const filedBefore = this.filing.filedCount();
    effect(() => {
      if (this.filing.filedCount() !== filedBefore) untracked(() => void this.getComplaintData());
    });
  }

  ionViewWillEnter(): void {
    void this.getComplaintData();
    void this.loadFollowing();
  }

  /** A list that cannot be had leaves the one shown before. */
  private async loadFollowing(): Promise<void> {
    const user = await this.currentUser.read();
    if (user === null) return;
    const list = await this.followingService.following(user.id).catch(() => undefined);
    if (list) this.followed.set(list);
  }

  /** Starts a list request; `settled` runs when it has answered or failed (or was not made). */
  async getComplaintData(currentStatus: ListStatus = '', settled: () => void = () => undefined): Promise<void> {
    const user = await this.currentUser.read();
    if (user === null) {
      settled();
      return;
    }
    this.userFeed?.unsubscribe();
    this.complaints.set([]);
    this.answered.set(false);
    this.activeStatus.set(currentStatus);
    this.failedStatus.set(undefined);
    const search = this.feedService.search(user.id, currentStatus);
    this.userFeed = withLoading(this.alerts, search, (outcome) => outcome.kind === 'success').subscribe((outcome) => {
      if (outcome.kind === 'success') {
        this.complaints.set(outcome.data);
        this.answered.set(true);
        this.buildRows();
        this.openLinked(outcome.data);
      }
      // No alert; the loading indicator goes at its own limit, and the list says it failed.
      else this.failedStatus.set(currentStatus);
      settled();
    });
  }

  /** The complaint an e-mail's link named opens once the list shows it. */
  private openLinked(complaints: Feed[]): void {
    const linked = this.complaintLink.take();
    const feed = linked === undefined ? undefined : complaints.find((c) => String(c.id) === linked);
    if (feed) void this.appNav.push('article', { feedDetail: feed });
  }

  /** The first rows now, the others in batches, one per frame, so that the first show before the rest are built. */
  private buildRows(): void {
    this.stopGrowing();
    this.built.set(firstRows);
    const grow = () => {
      if (this.built() >= this.complaints().length) return;
      this.built.update((n) => n + rowsPerFrame);
      this.growing = nextFrame(grow);
    };
    this.growing = nextFrame(grow);
  }

  private stopGrowing(): void {
    if (this.growing === undefined) return;
    if (typeof this.growing === 'number' && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(this.growing);
    else clearTimeout(this.growing);
    this.growing = undefined;
  }

  protected tryAgain(): void {
    void this.getComplaintData(this.failedStatus() ?? '');
  }

  /** Pull to refresh: all complaints, as on entering the screen. */
  protected refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    void this.getComplaintData('', () => void refresher?.complete());
  }

  protected async openFilter(): Promise<void> {
    const active = this.activeStatus();
    const sheet = await (
      await this.actionSheets()
    ).create({
      header: 'Complaint Status',
      buttons: [
        // The choice in force carries a tick, and says so to assistive technology.
        ...filterChoices.map(({ text, status, role }) => ({
          text,
          role,
          handler: () => void this.getComplaintData(status),
          ...(status === active ? { icon: 'checkmark', htmlAttributes: { 'aria-current': 'true' } } : {}),
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  protected createRecord(): void {
    void this.appNav.push('createComplaint');
  }
}
