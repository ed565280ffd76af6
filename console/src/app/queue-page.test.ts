import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  fakeConsoleApi,
  provideFakeConsoleApi,
  queueItem,
  queuePage,
  settle,
  type FakeConsoleApi,
} from '../testing/fake-console-api';
import { ApiError } from './console-api';
import type { QueueFilters } from './models';
import { QueuePage } from './queue-page';
import { render } from '../testing/page-driver';
import { blankFilters } from './queue-state';

let api: FakeConsoleApi;

beforeEach(() => {
  api = fakeConsoleApi();
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideFakeConsoleApi(api)] });
});

/** The queue page as an official meets it, once its first page has loaded. */
async function queue() {
  const page = await render(QueuePage);
  const choose = async (id: string, value: string) => {
    page.fill(id, value);
    await page.stable();
  };
  /** The filters and the marker of each call to the server, oldest first. */
  const asked = () => api.queue.mock.calls.map(([filters, after]) => ({ ...filters, after }));
  return { ...page, choose, asked };
}

const filters = (changes: Partial<QueueFilters>, after: string | null = null) => ({
  ...blankFilters,
  ...changes,
  after,
});

describe('the queue page', () => {
  it('loads the first page with no filters, offering the account’s towns and statuses with their counts', async () => {
    api.queue.mockResolvedValue({ ...queuePage([queueItem(1)]), counts: { pending: 7, resolved: 2 } });
    const { asked, list } = await queue();
    expect(asked()).toEqual([filters({})]);
    const options = (id: string) => [...list(id).options].map((o) => [o.value, o.text.trim()]);
    expect(options('f-town')).toEqual([
      ['', 'All towns'],
      ['1', 'Ashford'],
      ['2', 'Brookfield'],
    ]);
    expect(options('f-status')).toEqual([
      ['', 'All statuses'],
      ['pending', 'Pending (7)'],
      ['resolved', 'Resolved (2)'],
    ]);
  });

  it.each<[string, string, string, Partial<QueueFilters>]>([
    ['a town', 'f-town', '2', { town: '2' }],
    ['a status', 'f-status', 'resolved', { status: 'resolved' }],
    ['an age', 'f-age', 'over-week', { age: 'over-week' }],
    ['an order', 'f-sort', 'time-left', { sort: 'time-left' }],
  ])('choosing %s asks again at once, from the first page', async (_what, id, value, changes) => {
    api.queue.mockResolvedValue(queuePage([queueItem(1)], 'm1'));
    const { choose, click, button, asked } = await queue();
    await click(button('Next 50'));
    await choose(id, value);
    expect(asked()).toEqual([filters({}), filters({}, 'm1'), filters(changes)]);
  });

  it('the search text waits for Search, and goes with the next list chosen', async () => {
    const { fill, click, button, choose, asked, field } = await queue();
    fill('f-q', 'drain');
    expect(asked()).toHaveLength(1);
    await click(button('Search'));
    fill('f-q', 'blocked drain');
    await choose('f-town', '1');
    field('f-overdue').click();
    await settle();
    expect(asked().slice(1)).toEqual([
      filters({ q: 'drain' }),
      filters({ q: 'blocked drain', town: '1' }),
      filters({ q: 'blocked drain', town: '1', overdue: true }),
    ]);
  });

  it('a count button filters by its status, and pressed again shows every status', async () => {
    const { click, button, asked, list } = await queue();
    const pending = () => button('Pending: 0');
    await click(pending());
    expect(pending().getAttribute('aria-pressed')).toBe('true');
    expect(list('f-status').value).toBe('pending');
    await click(pending());
    expect(pending().getAttribute('aria-pressed')).toBe('false');
    expect(asked().map((a) => a.status)).toEqual(['', 'pending', '']);
  });

  it('pages on with the server’s marker and back, counting the complaints shown', async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => queueItem(i + 1));
    api.queue.mockResolvedValueOnce(queuePage(fifty, 'm1'));
    api.queue.mockResolvedValueOnce(queuePage([queueItem(51), queueItem(52)], null));
    api.queue.mockResolvedValueOnce(queuePage(fifty, 'm1'));
    const { click, button, asked, text } = await queue();
    expect(text('[role="status"]')).toBe('Showing complaints 1 to 50.');
    expect(button('Previous 50').disabled).toBe(true);

    await click(button('Next 50'));
    expect(text('[role="status"]')).toBe('Showing complaints 51 to 52.');
    expect(text('.pager span')).toBe('Page 2');
    expect(button('Next 50').disabled).toBe(true);

    await click(button('Previous 50'));
    expect(text('.pager span')).toBe('Page 1');
    expect(asked().map((a) => a.after)).toEqual([null, 'm1', null]);
  });

  it('takes its filters from the address, and puts the ones chosen there', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/?status=resolved&q=drain&overdue=1&sort=oldest');
    const page = await queue();
    expect([page.list('f-status').value, page.field('f-q').value, page.field('f-overdue').checked]).toEqual([
      'resolved',
      'drain',
      true,
    ]);
    expect(page.asked()).toEqual([filters({ status: 'resolved', q: 'drain', overdue: true, sort: 'oldest' })]);
    await page.choose('f-town', '2');
    expect(router.url).toBe('/?town=2&status=resolved&q=drain&sort=oldest&overdue=1');
    expect(page.asked().at(-1)).toEqual(
      filters({ town: '2', status: 'resolved', q: 'drain', overdue: true, sort: 'oldest' }),
    );
  });

  it('keeps the filters and the page while the official looks at a complaint', async () => {
    api.queue.mockResolvedValue(queuePage([queueItem(1)], 'm1'));
    const first = await queue();
    await first.choose('f-status', 'pending');
    await first.click(first.button('Next 50'));
    first.fixture.destroy();

    const back = await queue();
    expect(back.list('f-status').value).toBe('pending');
    expect(back.text('.pager span')).toBe('Page 2');
    expect(back.asked().at(-1)).toEqual(filters({ status: 'pending' }, 'm1'));
  });

  it.each([
    [
      'the server’s reason',
      new ApiError('Your session has ended. Please sign in again.', 401),
      'Your session has ended. Please sign in again.',
    ],
    ['its own text for anything else', new TypeError('boom'), 'The complaints could not be loaded.'],
  ])('a failed load shows %s, and the next load clears it', async (_what, failure, shown) => {
    api.queue.mockRejectedValueOnce(failure);
    const { text, choose } = await queue();
    expect(text('[role="alert"]')).toBe(shown);
    await choose('f-town', '1');
    expect(text('[role="alert"]')).toBe('');
    expect(text('[role="status"]')).toBe('No complaints match.');
  });
});
