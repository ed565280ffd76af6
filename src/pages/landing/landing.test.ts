import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { Observable, Subscriber } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../app/app-nav';
import { Outcome } from '../../models/envelope';
import { Feed } from '../../models/feed';
import { CreateComplaintService } from '../../services/create-complaint';
import { FeedService } from '../../services/feed.service';
import { FilingService, WaitingComplaint } from '../../services/filing.service';
import { currentUserFrom } from '../../testing/current-user-fake';
import type { UserId } from '../../models/user';
import { LandingPage, type ListStatus } from './landing';
import { ComplaintLink } from '../../app/complaint-link';
import { FollowingService } from '../../services/following.service';
import { FakeAlertService, settle } from '../../testing/screen-fakes';
import { AlertService } from '../../services/alert.service';

/**
 * One recorded search. `answer` and `fail` do nothing until the page subscribes, and `dropped`
 * turns true when that subscription is torn down.
 */
interface Search {
  userId: unknown;
  status: string;
  answer: (feeds: Feed[]) => void;
  fail: () => void;
  dropped: boolean;
}

/** A list service whose searches the test answers by hand, in any order. */
class FakeFeedService {
  /**
   * In call order, so `searches[0]` is the page's first request and a later load gets the next
   * index.
   */
  readonly searches: Search[] = [];
  search(userId: unknown, status: string): Observable<Outcome<Feed[]>> {
    const search: Search = { userId, status, answer: () => undefined, fail: () => undefined, dropped: false };
    this.searches.push(search);
    // Runs on subscribe, which is when `answer` and `fail` get their real work. Neither completes
    // the stream, so an answered search stays subscribed until the page drops it.
    return new Observable((subscriber: Subscriber<Outcome<Feed[]>>) => {
      search.answer = (feeds) => subscriber.next({ kind: 'success', data: feeds, envelope: { data: feeds } });
      search.fail = () => subscriber.next({ kind: 'transport' });
      // RxJS runs this teardown on unsubscribe. From then on `next` on the closed subscriber has
      // no effect, so a late `answer` cannot reach the page.
      return () => (search.dropped = true);
    });
  }
}

const feeds = (...ids: number[]) =>
  Feed.getUserFeedList(ids.map((id) => ({ id, title: `Complaint ${id}`, status: 'pending' })));

describe('LandingPage', () => {
  let feedService: FakeFeedService;
  let alerts: FakeAlertService;
  // Handed to the page's user lookup as a closure, so assigning null in the middle of a test
  // counts for the next load.
  let storedUser: { id: UserId } | null;
  let sheetOptions: { header?: string; buttons: { text: string; role?: string; handler?: () => void }[] } | undefined;
  let clearPhotos: ReturnType<typeof vi.fn>;
  // Real signals, so that setting one makes the page's template and its effect react just as they
  // would to the service.
  let filing: {
    waiting: ReturnType<typeof signal<WaitingComplaint[]>>;
    photoProgress: ReturnType<typeof signal<{ sent: number; of: number } | undefined>>;
    filedCount: ReturnType<typeof signal<number>>;
  };

  // Renders the page without entering it: `ionViewWillEnter` is called by Ionic's navigation, not
  // by Angular, so no search exists until a test calls it.
  function create(): ComponentFixture<LandingPage> {
    const fixture = TestBed.createComponent(LandingPage);
    fixture.detectChanges();
    return fixture;
  }

  /** The titles of the rows on screen. */
  function rowTitles(fixture: ComponentFixture<LandingPage>): string[] {
    // A reply only sets a signal; the rows need this render before they can be read. Waiting
    // complaints use another element and are not counted here.
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('article-list-item .title')].map((title) =>
      title.textContent.trim(),
    );
  }

  /** Taps the toolbar's filter button and waits for its sheet. */
  async function tapFilter(fixture: ComponentFixture<LandingPage>): Promise<void> {
    // The click starts a chain of awaits (load the controller, create the sheet, present it), so
    // `sheetOptions` is filled only after the settle.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[aria-label="Filter complaints"]')!.click();
    await settle();
  }

  beforeEach(() => {
    feedService = new FakeFeedService();
    alerts = new FakeAlertService();
    storedUser = { id: 77 };
    sheetOptions = undefined;
    clearPhotos = vi.fn();
    filing = { waiting: signal([]), photoProgress: signal(undefined), filedCount: signal(0) };
    TestBed.configureTestingModule({
      providers: [
        { provide: FilingService, useValue: filing },
        { provide: FeedService, useValue: feedService },
        { provide: AlertService, useValue: alerts },
        currentUserFrom(() => storedUser),
        { provide: AppNav, useValue: { push: vi.fn(async () => undefined) } },
        { provide: CreateComplaintService, useValue: { clearPhotos } },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (options: typeof sheetOptions) => {
              sheetOptions = options;
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });

  it('clears the draft’s photos when it is made', () => {
    create();
    expect(clearPhotos).toHaveBeenCalledTimes(1);
  });

  it('loads every complaint of the stored user each time it is about to show', async () => {
    const screen = create();
    screen.componentInstance.ionViewWillEnter();
    await settle();
    feedService.searches[0].answer(feeds(1, 2));
    expect(rowTitles(screen)).toEqual(['Complaint 1', 'Complaint 2']);

    screen.componentInstance.ionViewWillEnter();
    await settle();
    expect(feedService.searches.map((s) => [s.userId, s.status])).toEqual([
      [77, ''],
      [77, ''],
    ]);
    // The rows of the earlier load vanish until the new reply.
    expect(rowTitles(screen)).toEqual([]);
  });

  it('shows the first rows of a long list at once and builds the rest after them, in order', async () => {
    const screen = create();
    screen.componentInstance.ionViewWillEnter();
    await settle();
    const ids = Array.from({ length: 1000 }, (_, i) => i + 1);
    feedService.searches[0].answer(feeds(...ids));
    const first = rowTitles(screen);
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(ids.length);
    // A batch a frame: a loaded machine takes a while for all 1,000.
    await vi.waitFor(() => expect(rowTitles(screen)).toHaveLength(ids.length), { timeout: 30_000, interval: 50 });
    expect(rowTitles(screen)).toEqual(ids.map((id) => `Complaint ${id}`));
  });

  it('shows the loading indicator for each list request, and closes it only when a list came', async () => {
    const screen = create();
    screen.componentInstance.ionViewWillEnter();
    await settle();
    feedService.searches[0].answer(feeds(1));
    expect(alerts.log).toEqual(['showLoading', 'hideLoading']);

    void screen.componentInstance.getComplaintData('pending');
    await settle();
    feedService.searches[1].fail();
    // No list: the indicator goes at its own time limit.
    expect(alerts.log).toEqual(['showLoading', 'hideLoading', 'showLoading']);
  });

  it('never shows a superseded request: the later load abandons the earlier one', async () => {
    const screen = create();
    screen.componentInstance.ionViewWillEnter();
    await settle();
    void screen.componentInstance.getComplaintData('resolved');
    await settle();
    const [first, second] = feedService.searches;
    expect(first.dropped).toBe(true);

    // The newer reply comes first and the older one last, the order in which a search still
    // subscribed would replace the single row 9 with three others.
    second.answer(feeds(9));
    first.answer(feeds(1, 2, 3));
    expect(rowTitles(screen)).toEqual(['Complaint 9']);
  });

  it('the filter sheet offers the statuses with their roles, and each sends its status', async () => {
    await tapFilter(create());
    expect(sheetOptions?.header).toBe('Complaint Status');
    expect(sheetOptions?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['All', 'destructive'],
      ['Pending', 'destructive'],
      ['Resolved', undefined],
      ['Rejected', undefined],
      ['Cancel', 'cancel'],
    ]);

    // The handlers run back to back, without waiting for replies. Each load still reaches its
    // search in button order, giving four entries for five buttons, as "Cancel" has no handler.
    for (const button of sheetOptions!.buttons) button.handler?.();
    await settle();
    // "All" asks with the empty text; "Cancel" asks nothing.
    expect(feedService.searches.map((s) => s.status)).toEqual(['', 'pending', 'resolved', 'rejected']);
  });

  it('with no stored user, asks nothing and keeps the list as it was', async () => {
    const screen = create();
    screen.componentInstance.ionViewWillEnter();
    await settle();
    feedService.searches[0].answer(feeds(4));
    // With no user the page returns before it unsubscribes or empties the rows, so complaint 4
    // stays and the count of searches remains 1.
    storedUser = null;
    screen.componentInstance.ionViewWillEnter();
    await settle();
    expect(feedService.searches).toHaveLength(1);
    expect(rowTitles(screen)).toEqual(['Complaint 4']);
  });

  describe('what the list cannot show by itself', () => {
    // Unlike `create`, enters the screen at once, so `searches[0]` is the entry load in the tests
    // below, once settled.
    function shown() {
      const fixture = TestBed.createComponent(LandingPage);
      fixture.componentInstance.ionViewWillEnter();
      return {
        fixture,
        page: fixture.componentInstance,
        // Renders before reading, so each call sees the signals as they are at that moment.
        text: () => (fixture.detectChanges(), fixture.nativeElement.textContent as string),
      };
    }

    it('a failed list says so in place of the rows, and "Try again" asks for the same status', async () => {
      const { fixture, page, text } = shown();
      await settle();
      feedService.searches[0].answer([]);
      expect(text()).not.toContain('Could not reach the complaint server.'); // an empty reply says nothing
      // The promise resolves once the search is subscribed, not when it is answered, so `fail` can
      // be called straight after it.
      await page.getComplaintData('resolved');
      feedService.searches[1].fail();
      expect(text()).toContain('Could not reach the complaint server.');
      // The button exists only because the `text()` call above rendered the failure. Its handler
      // passes on the failed status before the new load clears it, hence 'resolved' in the third
      // search.
      (fixture.nativeElement.querySelector('.list-failed ion-button') as HTMLElement).click();
      await settle();
      expect(feedService.searches[2].status).toBe('resolved');
      expect(text()).not.toContain('Could not reach');
      feedService.searches[2].answer(feeds(1));
      expect(text()).toContain('Complaint 1');
    });

    it.each<[string, ListStatus, number, number, string, string]>([
      ['nothing filed', '', 0, 0, 'No complaints yet. Tap + to file one.', ''],
      ['nothing under a filter', 'resolved', 0, 0, 'No complaints with this status.', 'Resolved only'],
      ['complaints under a filter', 'pending', 2, 0, '', 'Pending only'],
      ['only complaints waiting on the phone', '', 0, 1, '', ''],
    ])('%s: the list says %j, the title bar %j', async (_case, status, count, waiting, empty, badge) => {
      filing.waiting.set(
        Array.from({ length: waiting }, (_, i) => ({ clientRef: `r${i}`, title: 'Lamp', address: '', thumbnail: '' })),
      );
      const { fixture, page, text } = shown();
      await settle();
      void page.getComplaintData(status);
      await settle();
      // Before the reply, the list is not known to be empty.
      expect(text()).not.toContain('No complaints');
      feedService.searches[1].answer(feeds(...Array.from({ length: count }, (_, i) => i + 1)));
      text();
      expect(fixture.nativeElement.querySelector('.list-empty')?.textContent ?? '').toBe(empty);
      expect(fixture.nativeElement.querySelector('ion-header .filter-badge')?.textContent ?? '').toBe(badge);
      expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Home');
    });

    it('the filter sheet ticks the status in force', async () => {
      const screen = create();
      await screen.componentInstance.getComplaintData('rejected');
      await tapFilter(screen);
      const marked = sheetOptions!.buttons.filter((b) => (b as { htmlAttributes?: object }).htmlAttributes);
      expect(marked.map((b) => [b.text, (b as { icon?: string }).icon])).toEqual([['Rejected', 'checkmark']]);
    });

    it('complaints still on the phone head the list as "Waiting to send" rows, and photos on their way show a line', async () => {
      filing.waiting.set([
        { clientRef: 'r1', title: '<b>Broken</b> lamp', address: '2 Hill Road', thumbnail: 'blob:a' },
      ]);
      filing.photoProgress.set({ sent: 2, of: 4 });
      const { fixture, text } = shown();
      await settle();
      feedService.searches[0].answer(feeds(5));
      expect(text()).toContain('Sending photos: 2 of 4');
      const rows = [...fixture.nativeElement.querySelectorAll('.list > *')].map((row: Element) =>
        [...row.querySelectorAll('.title, .address, .badge')].map((part) => part.textContent.trim()),
      );
      expect(rows).toEqual([
        ['<b>Broken</b> lamp', '2 Hill Road', 'Waiting to send'],
        ['Complaint 5', '', 'Pending'],
      ]);
      // What the citizen typed shows as typed.
      expect(fixture.nativeElement.querySelector('waiting-list-item .title b')).toBeNull();
      expect(fixture.nativeElement.querySelector('waiting-list-item img').getAttribute('src')).toBe('blob:a');
      filing.photoProgress.set(undefined);
      expect(text()).not.toContain('Sending photos');
    });

    it('lists again when a complaint from the outbox has been filed', async () => {
      const { fixture } = shown();
      await settle();
      filing.filedCount.set(1);
      // Change detection runs the page's effect: 1 differs from the 0 read in the constructor, so
      // the list loads again. The two empty statuses are the entry load and this one.
      fixture.detectChanges();
      await settle();
      expect(feedService.searches.map((search) => search.status)).toEqual(['', '']);
    });

    it('pull to refresh lists all complaints and ends the refresher when the reply is in', async () => {
      const { fixture } = shown();
      await settle();
      const complete = vi.fn();
      const refresher = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher')!;
      // The page calls `complete` on the event's target, so the spy has to sit on the element
      // itself.
      Object.assign(refresher, { complete });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await settle();
      expect(feedService.searches[1].status).toBe('');
      expect(complete).not.toHaveBeenCalled();
      // The page's callback runs inside the subscriber, so the refresher has ended as soon as
      // `answer` returns and no settle is needed.
      feedService.searches[1].answer([]);
      expect(complete).toHaveBeenCalled();
    });
  });

  it('shows a "Following" section only while the citizen follows a complaint of someone else', async () => {
    const following = vi.spyOn(TestBed.inject(FollowingService), 'following').mockResolvedValue([]);
    const screen = create();
    screen.componentInstance.ionViewWillEnter();
    await settle();
    screen.detectChanges();
    const host = screen.nativeElement as HTMLElement;
    expect(host.querySelector('section.following')).toBeNull();

    following.mockResolvedValue([
      {
        id: 9,
        complaint_number: 'CIVRA-2026-000009',
        title: 'Streetlight <out>',
        status: 'assigned_for_action',
        address: '2 Mill Lane',
        supporters: 3,
        latest_response: { title: 'Electrician booked', status: 'assigned_for_action', created: '' },
      },
    ]);
    screen.componentInstance.ionViewWillEnter();
    await settle();
    screen.detectChanges();
    const section = host.querySelector('section.following')!;
    expect(section.querySelector('h2')!.textContent.trim()).toBe('Following');
    expect(section.textContent).toContain('Streetlight <out>');
    expect(section.textContent).toContain('Latest response: Electrician booked');
    expect(following).toHaveBeenLastCalledWith(77);
  });

  it('opens the complaint that the app’s address names, once, when the list shows it', async () => {
    vi.spyOn(TestBed.inject(ComplaintLink), 'take').mockReturnValueOnce('2');
    const nav = TestBed.inject(AppNav) as unknown as { push: ReturnType<typeof vi.fn> };
    const screen = create();
    screen.componentInstance.ionViewWillEnter();
    await settle();
    feedService.searches[0].answer(feeds(1, 2));
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push.mock.calls[0]).toEqual(['article', { feedDetail: expect.objectContaining({ id: 2 }) }]);
    screen.componentInstance.ionViewWillEnter();
    await settle();
    feedService.searches[1].answer(feeds(1, 2));
    expect(nav.push).toHaveBeenCalledTimes(1);
  });
});
