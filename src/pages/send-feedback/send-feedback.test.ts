import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../app/app-nav';
import { Configuration } from '../../app/configuration';
import { memoryStructuredStore, STRUCTURED_STORE } from '../../platform/structured-store';
import { AlertService } from '../../services/alert.service';
import { currentUserFrom } from '../../testing/current-user-fake';
import { GivenRatings } from './given-ratings';
import { SendFeedbackPage } from './send-feedback';
import { settle } from '../../testing/screen-fakes';
import { boundForm, submitForm } from '../../testing/screen-dom';
import { loadHttpTransport } from '../../services/server-protocol';

const FEEDBACK_URL = Configuration.APIURL + 'complaints/feedback';

// The HTTP client's code is fetched with the first request; loaded beforehand, a request goes out within one tick.
beforeAll(() => loadHttpTransport());

describe('SendFeedbackPage', () => {
  let fixture: ComponentFixture<SendFeedbackPage>;
  let http: HttpTestingController;
  let alerts: {
    populateAlert: ReturnType<typeof vi.fn>;
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
  };
  // The page calls this only after it has taken a reply as accepted, so the count tells whether
  // the screen closed.
  let pop: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    alerts = { populateAlert: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
    pop = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: STRUCTURED_STORE, useValue: memoryStructuredStore().store },
        { provide: AlertService, useValue: alerts },
        { provide: AppNav, useValue: { pop } },
        currentUserFrom(() => ({ id: 31 })),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SendFeedbackPage);
    // Set before the first change detection, which runs `ngOnInit`. That reads the user and then
    // patches both ids into the form; a submit before the settle below could miss them.
    fixture.componentRef.setInput('complaintId', 'c-8');
    fixture.detectChanges();
    await settle();
  });

  // Queried anew on each call. Index 0 is the one-star button, so a rating of `value` sits at
  // `value - 1`.
  const stars = () => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('star-rating [role="radio"]'),
  ];
  // Renders first, so that a reset made in code is visible, then reads each icon's `name` property
  // from the first star to the fifth.
  const starIcons = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('star-rating ion-icon')].map(
      (icon) => (icon as HTMLElement & { name: string }).name,
    );
  };

  /** Stars as the citizen taps them, a typed comment, then Submit; answers with `reply` if given, else leaves it pending. */
  async function submit(
    comment: string,
    taps: number[],
    reply?: (request: ReturnType<HttpTestingController['expectOne']>) => void,
  ) {
    // Taps are applied in order: `[4, 2]` clicks index 3 and then index 1, and the last one
    // decides the rating.
    for (const value of taps) stars()[value - 1].click();
    // Patches the comment alone, so the rating from the taps and the ids from the setup stay in
    // the form.
    boundForm(fixture).patchValue({ comment });
    await submitForm(fixture);
    // `match` returns an empty array when nothing was sent, where `expectOne` would throw; the
    // validation cases depend on that.
    const requests = http.match(FEEDBACK_URL);
    if (reply) {
      reply(requests[0]);
      await settle();
    }
    return requests;
  }

  it('four stars then two sends rating 2 with the comment and both ids, in order', async () => {
    const [request] = await submit('Fixed quickly', [4, 2]);
    // Compared as text rather than parsed, so the order of the keys counts, as do the types: a
    // number for the user, a string for the complaint.
    expect(request.request.body).toBe('{"rating":2,"comment":"Fixed quickly","user_id":31,"complaint_id":"c-8"}');
  });

  it('no star chosen still sends, with rating 0', async () => {
    // Without a tap the rating keeps its starting 0, and validation does not stop it.
    const [request] = await submit('Fine', []);
    expect(JSON.parse(request.request.body).rating).toBe(0);
  });

  // Empty and blank comments have different messages. Three stars are given in both cases, so only
  // the comment can be what stops the form.
  it.each([
    ['', 'Please enter comment'],
    ['   ', 'Please enter feedback'],
  ])('a comment of %j is stopped with the alert "Feedback": %s', async (comment, message) => {
    const requests = await submit(comment, [3]);
    expect(requests).toHaveLength(0);
    expect(alerts.populateAlert).toHaveBeenCalledExactlyOnceWith('Feedback', message, 'Ok');
    // Validation comes before the loading indicator is shown; otherwise a rejected form would
    // leave it running with no request to end it.
    expect(alerts.showLoading).not.toHaveBeenCalled();
  });

  it.each([
    ['data', { meta: {}, data: { id: 3 } }],
    ['neither data nor reply', { meta: {} }],
  ])('a reply with %s closes the screen, cleared', async (_what, body) => {
    await submit('Thanks', [5], (r) => r.flush(JSON.stringify(body)));
    expect(alerts.hideLoading).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(boundForm(fixture).value).toMatchObject({ rating: 0, comment: '' });
    expect(starIcons()).toEqual(Array(5).fill('star-outline'));
    expect(alerts.populateAlert).not.toHaveBeenCalled();
    // The detail screen below shows the stars just given.
    expect(TestBed.inject(GivenRatings).of('c-8')).toBe(5);
  });

  it('a refusal in reply is shown under "Feedback" and the screen keeps its stars and comment', async () => {
    await submit('Not done at all', [2], (r) => r.flush(JSON.stringify({ meta: {}, reply: 'Feedback already given' })));
    expect(alerts.populateAlert).toHaveBeenCalledExactlyOnceWith('Feedback', 'Feedback already given', 'Ok');
    expect(alerts.hideLoading).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
    expect(boundForm(fixture).value).toMatchObject({ rating: 2, comment: 'Not done at all' });
    expect(starIcons()).toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
    expect(TestBed.inject(GivenRatings).of('c-8')).toBeUndefined();
  });

  it.each([
    [
      'HTTP 500',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"meta":{}}', { status: 500, statusText: 'Server Error' }),
    ],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('%s takes the indicator down, says so and keeps the screen as it is', async (_what, fail) => {
    await submit('Thanks', [4], fail);
    expect(alerts.populateAlert.mock.calls).toEqual([['Feedback', 'Some Problem occour. Please Try again.', 'Ok']]);
    expect(alerts.hideLoading).toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    expect(boundForm(fixture).value).toMatchObject({ rating: 4, comment: 'Thanks' });
  });
});
