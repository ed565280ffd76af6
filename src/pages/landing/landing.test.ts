import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { Observable, Subscriber } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../app/app-nav';
import { Feed } from '../../models/Feed';
import { CreateComplaintService } from '../../services/create-complaint';
import { FeedService } from '../../services/feed.service';
import { LoginService } from '../userlogin/services/login.service';
import { LandingPage } from './landing';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Search {
  userId: unknown;
  status: string;
  answer: (feeds: Feed[]) => void;
  dropped: boolean;
}

/** A list service whose searches the test answers by hand, in any order. */
class FakeFeedService {
  readonly searches: Search[] = [];
  search(userId: unknown, status: string): Observable<Feed[]> {
    const search: Search = { userId, status, answer: () => undefined, dropped: false };
    this.searches.push(search);
    return new Observable((subscriber: Subscriber<Feed[]>) => {
      search.answer = (feeds) => subscriber.next(feeds);
      return () => (search.dropped = true);
    });
  }
}

const feeds = (...ids: number[]) => Feed.getUserFeedList(ids.map((id) => ({ id, title: `Complaint ${id}`, status: 'pending' })));

describe('LandingPage', () => {
  let feedService: FakeFeedService;
  let storedUser: { id: unknown } | null;
  let sheetOptions: { header?: string; buttons: { text: string; role?: string; handler?: () => void }[] } | undefined;
  let clearPhotos: ReturnType<typeof vi.fn>;

  function create(): LandingPage {
    return TestBed.createComponent(LandingPage).componentInstance;
  }

  /** The texts of the rows on screen. */
  function rowTitles(page: LandingPage): unknown[] {
    return page.feeds().map((feed) => feed.title);
  }

  beforeEach(() => {
    feedService = new FakeFeedService();
    storedUser = { id: 77 };
    sheetOptions = undefined;
    clearPhotos = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: FeedService, useValue: feedService },
        { provide: LoginService, useValue: { getLoginInformation: async () => storedUser } },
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
    const page = create();
    page.ionViewWillEnter();
    await settle();
    feedService.searches[0].answer(feeds(1, 2));
    expect(rowTitles(page)).toEqual(['Complaint 1', 'Complaint 2']);

    page.ionViewWillEnter();
    await settle();
    expect(feedService.searches.map((s) => [s.userId, s.status])).toEqual([
      [77, ''],
      [77, ''],
    ]);
    // The rows of the earlier load vanish until the new reply.
    expect(rowTitles(page)).toEqual([]);
  });

  it('never shows a superseded request: the later load abandons the earlier one', async () => {
    const page = create();
    page.ionViewWillEnter();
    await settle();
    void page.getComplaintData('resolved');
    await settle();
    const [first, second] = feedService.searches;
    expect(first.dropped).toBe(true);

    second.answer(feeds(9));
    first.answer(feeds(1, 2, 3));
    expect(rowTitles(page)).toEqual(['Complaint 9']);
  });

  it('the filter sheet offers the statuses with their roles, and each sends its status', async () => {
    const page = create();
    await page.openFilter();
    expect(sheetOptions?.header).toBe('Complaint Status');
    expect(sheetOptions?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['All', 'destructive'],
      ['Pending', 'destructive'],
      ['Resolved', undefined],
      ['Rejected', undefined],
      ['Cancel', 'cancel'],
    ]);

    for (const button of sheetOptions!.buttons) button.handler?.();
    await settle();
    // "All" asks with the empty text; "Cancel" asks nothing.
    expect(feedService.searches.map((s) => s.status)).toEqual(['', 'pending', 'resolved', 'rejected']);
  });

  it('with no stored user, asks nothing and keeps the list as it was', async () => {
    const page = create();
    page.ionViewWillEnter();
    await settle();
    feedService.searches[0].answer(feeds(4));
    storedUser = null;
    page.ionViewWillEnter();
    await settle();
    expect(feedService.searches).toHaveLength(1);
    expect(rowTitles(page)).toEqual(['Complaint 4']);
  });
});
