import { TestBed } from '@angular/core/testing';
import { Observable, Subscriber } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../app/app-nav';
import { Envelope, Outcome } from '../../models/envelope';
import { Feed } from '../../models/feed';
import { FeedService } from '../../services/feed.service';
import { classify } from '../../services/server-protocol';
import { currentUserFrom } from '../../testing/current-user-fake';
import { GivenRatings } from '../send-feedback/given-ratings';
import { ArticlePage } from './article';
import { FakeAlertService, settle } from '../../testing/screen-fakes';
import { AlertService } from '../../services/alert.service';
import { tap } from '../../testing/screen-dom';

describe('ArticlePage', () => {
  let asked: unknown[][];
  /** Answers the details request; no envelope is no usable reply. */
  let answer: (envelope?: Envelope) => void;
  let push: ReturnType<typeof vi.fn>;
  let alerts: FakeAlertService;

  beforeEach(() => {
    asked = [];
    push = vi.fn(async () => undefined);
    alerts = new FakeAlertService();
    const feedService = {
      getComplaintResponseData: (userId: unknown, id: unknown) => {
        asked.push([userId, id]);
        return new Observable(
          (subscriber: Subscriber<Outcome>) =>
            void (answer = (e) => subscriber.next(e ? classify(e) : { kind: 'transport' })),
        );
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: FeedService, useValue: feedService },
        currentUserFrom(() => ({ id: 5 })),
        { provide: AppNav, useValue: { push } },
        { provide: AlertService, useValue: alerts },
      ],
    });
  });

  async function open(record: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ArticlePage);
    // The input is set before the first change detection, because that is when ngOnInit runs and
    // starts the request with the complaint's id.
    fixture.componentRef.setInput('feedDetail', Feed.getUserFeed(record));
    fixture.detectChanges();
    await settle();
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent;
    };
    return { fixture, text, element: fixture.nativeElement as HTMLElement };
  }

  // The status is matched in its exact wire spelling: 'Resolved' with a capital gets no footer,
  // although it equals the label the page compares with.
  it.each([
    ['resolved', true],
    ['rejected', true],
    ['pending', false],
    ['pending_approval', false],
    ['Resolved', false],
  ])('a complaint with status %s shows the "Send Feedback" footer: %s', async (status, shown) => {
    const { element } = await open({ id: 1, status });
    expect(element.querySelector('ion-footer') !== null).toBe(shown);
  });

  it('asks once for the responses of its complaint and shows them below it, labels with their two blanks', async () => {
    const { text, element } = await open({ id: 'c-3', complaint_number: 'N-3', status: 'assigned_to_csc' });
    expect(asked).toEqual([[5, 'c-3']]);
    expect(text()).toContain('Complaint Number : N-3');
    // The complaint's own status goes through the label table, so 'assigned_to_csc' reads as
    // Pending here, while the same value in a response below is shown raw.
    expect(text()).toContain('Status : Pending');

    answer({
      meta: {},
      data: [
        {
          complaint_responses: [
            {
              title: 'First',
              status: 'assigned_to_csc',
              user: { name: 'Ann', mobile: '555' },
              created: '2018-03-12T10:35:09',
            },
            { title: 'Second', status: 'resolved' },
          ],
        },
      ],
    });
    const shown = text();
    expect(shown.indexOf('First')).toBeLessThan(shown.indexOf('Second'));
    expect(shown).toContain('Status : assigned_to_csc');
    expect(element.querySelectorAll('.updated-by')).toHaveLength(2);
    // textContent keeps blanks as the template has them, so the double blank in 'Mobile  : ' is
    // part of the check. The first three labels belong to the first response.
    const labels = [...element.querySelectorAll('.label')].map((label) => label.textContent);
    expect(labels.slice(0, 3)).toEqual(['Name : ', 'Mobile  : ', 'Date/Time  : ']);
    expect(shown).toContain('Mar 12, 2018, 10:35:09 AM');
    // The complaint keeps its photo area although it has no photos; responses without photos have none.
    expect(element.querySelectorAll('photo-pages')).toHaveLength(1);
  });

  it.each<[string, Envelope | undefined, string[]]>([
    ['a reply, taken or refused, closes it', { meta: {}, reply: 'No responses' }, ['showLoading', 'hideLoading']],
    ['no usable reply leaves it to its time limit', undefined, ['showLoading']],
  ])('the loading indicator shows while the responses load: %s', async (_case, reply, log) => {
    await open({ id: 1 });
    expect(alerts.log).toEqual(['showLoading']);
    answer(reply);
    expect(alerts.log).toEqual(log);
  });

  it.each<[string, unknown, number | undefined, string]>([
    ['no rating yet', null, undefined, ''],
    ['the server’s rating', { rating: 3, comment: 'ok' }, undefined, 'Your rating: 3 of 5 stars'],
    ['a rating just sent stands over the server’s', { rating: 3, comment: 'ok' }, 5, 'Your rating: 5 of 5 stars'],
    ['a rating out of range shows none', { rating: 7 }, undefined, ''],
  ])('the given stars: %s', async (_case, feedback, sent, name) => {
    if (sent !== undefined) TestBed.inject(GivenRatings).record(4, sent);
    const { fixture, element } = await open({ id: 4, status: 'resolved' });
    answer({ meta: {}, data: [{ complaint_responses: [], feedback }] });
    fixture.detectChanges();
    const stars = element.querySelector('.given-rating');
    expect(stars?.getAttribute('aria-label') ?? '').toBe(name);
    if (stars) expect(element.querySelectorAll('.given-rating button')).toHaveLength(0);
  });

  it('"Send Feedback" pushes the feedback screen with the complaint’s id', async () => {
    const { fixture } = await open({ id: 9, status: 'resolved' });
    await tap(fixture, 'Send Feedback');
    expect(push).toHaveBeenCalledExactlyOnceWith('sendFeedback', { complaintId: 9 });
  });
});
