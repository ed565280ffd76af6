import { describe, expect, it } from 'vitest';
import { historyOf, reopenGoneReason, threadOf, type NoteView } from './complaint-history';
import type { ComplaintResponse } from './complaint-response';

const response = (title: string): ComplaintResponse => ({
  images: [],
  title,
  detail: '',
  status: '',
  name: '',
  mobile: '',
  created: '',
});
const note = (detail: string, at: number): NoteView & { at: number } => ({
  kind: 'information',
  detail,
  created: '',
  images: [],
  waiting: false,
  at,
});
const titles = (entries: ReturnType<typeof threadOf>) =>
  entries.map((e) => (e.kind === 'response' ? e.response.title : e.note.detail));

describe('the thread of a complaint', () => {
  it.each([
    ['a note between two responses', [10, 30], [note('n', 20)], ['r1', 'n', 'r2']],
    ['a note before every response', [10, 30], [note('n', 5)], ['n', 'r1', 'r2']],
    ['notes after every response, in their order', [10], [note('b', 40), note('a', 20)], ['r1', 'a', 'b']],
    ['a response without a time takes no note before it', [NaN, 30], [note('n', 5)], ['r1', 'n', 'r2']],
  ])('places %s', (_case, times, notes, expected) => {
    expect(titles(threadOf([response('r1'), response('r2')].slice(0, times.length), times, notes))).toEqual(expected);
  });
});

describe('the history of a details reply', () => {
  it('reads the notes, the timeline in plain words, the deadline and the reopen state', () => {
    const history = historyOf({
      data: [
        {
          status: 'reopened',
          notes: [
            { id: 1, kind: 'reopen', detail: 'Still', created: '2026-03-12T10:00:00Z', images: [{ image: 'x.png' }] },
          ],
          timeline: [
            { status: 'pending', name: 'Pending', at: '2026-03-01T10:00:00Z' },
            { status: 'assigned_for_action', name: 'Assigned for action', at: '2026-03-02T10:00:00Z' },
            { status: 'reopened', name: 'Reopened', at: '2026-03-12T10:00:00Z' },
          ],
          expected_by: '2026-03-17T10:00:00Z',
          overdue: true,
          reopen: { count: 1, max: 2, until: null, allowed: false },
        },
      ],
    });
    expect(history.notes[0]).toMatchObject({ kind: 'reopen', detail: 'Still', images: [{ image: 'x.png' }] });
    expect(history.timeline.map((t) => t.label)).toEqual(['Filed', 'Changed to Assigned for action', 'Reopened']);
    expect(history.expectedBy).toBe('Mar 17, 2026');
    expect(history.overdue).toBe(true);
    expect(history.status).toBe('reopened');
  });

  it('has nothing for a reply without these members', () => {
    expect(historyOf({ data: [{}] })).toMatchObject({ notes: [], timeline: [], expectedBy: '', reopen: undefined });
  });

  it.each([
    [{ count: 0, max: 2, until: 'Apr 11, 2026', allowed: true }, ''],
    [
      { count: 2, max: 2, until: 'Apr 11, 2026', allowed: false },
      '"Still not fixed" is gone: this complaint was reopened twice already.',
    ],
    [
      { count: 1, max: 2, until: 'Apr 11, 2026', allowed: false },
      '"Still not fixed" is gone: this complaint could be reopened until Apr 11, 2026.',
    ],
  ])('says why "Still not fixed" is gone: %o', (reopen, reason) => {
    expect(reopenGoneReason(reopen)).toBe(reason);
  });
});
