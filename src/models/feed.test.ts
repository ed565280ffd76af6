import { describe, expect, it } from 'vitest';
import { Feed } from './feed';
import { statusLabel } from './status-label';

const record = {
  id: 41,
  complaint_number: 'CIV-0041',
  title: '<b>Broken</b> lamp',
  detail: 'Dark since Monday',
  address: '1 High Street',
  landmark: 'by the bakery',
  status: 'assigned_to_csc',
  complaint_images: [{ image: 'a.jpg' }, { image: 'b.jpg' }],
  created: '2018-03-12 10:35:09',
};

describe('Feed', () => {
  it('copies each member as it comes, and keeps the whole record', () => {
    const feed = Feed.getUserFeed(record);
    expect(feed).toMatchObject({
      id: 41,
      complaint_number: 'CIV-0041',
      title: '<b>Broken</b> lamp',
      detail: 'Dark since Monday',
      address: '1 High Street',
      landmark: 'by the bakery',
      status: 'assigned_to_csc',
      image: record.complaint_images,
    });
    expect(feed.feedResponse).toBe(record);
  });

  it('leaves a member the server left out absent, and keeps a null as null', () => {
    const feed = Feed.getUserFeed({ id: '7', title: null });
    expect(Object.keys(feed).sort()).toEqual(['feedResponse', 'id', 'title']);
    expect('image' in feed).toBe(false);
    expect(feed.title).toBeNull();
    expect(feed.id).toBe('7');
  });

  it('builds one Feed per record, in the order of the list; an absent list is empty', () => {
    expect(Feed.getUserFeedList([{ id: 2 }, { id: 1 }, { id: 3 }]).map((f) => f.id)).toEqual([2, 1, 3]);
    expect(Feed.getUserFeedList(undefined)).toEqual([]);
    expect(Feed.getUserFeedList([])).toEqual([]);
  });

  it.each([
    ['null', null],
    ['an object', { id: 1 }],
    ['a text', 'none'],
    ['a list holding something other than records', [{ id: 1 }, null]],
  ])('refuses a list that is %s', (_what, data) => {
    expect(() => Feed.getUserFeedList(data)).toThrow();
  });
});

describe('statusLabel', () => {
  it.each([
    ['resolved', 'Resolved'],
    ['rejected', 'Rejected'],
    ['pending', 'Pending'],
    ['pending_approval', 'Pending'],
    ['assigned_for_action', 'Pending'],
    ['none', 'Pending'],
    ['', 'Pending'],
    [undefined, 'Pending'],
    // Exact and case-sensitive: only the server's own spelling counts.
    ['Resolved', 'Pending'],
    ['REJECTED', 'Pending'],
    [' resolved', 'Pending'],
  ])('%j shows as %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});
