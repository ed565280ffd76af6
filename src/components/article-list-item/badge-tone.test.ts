import { describe, expect, it } from 'vitest';
import { badgeTone } from './badge-tone';

describe('badgeTone', () => {
  it.each([
    ['pending', 'pending'],
    ['assigned_to_support', 'in-progress'],
    ['assigned_to_csc', 'in-progress'],
    ['assigned_for_action', 'in-progress'],
    ['underprocess_contractor_support', 'in-progress'],
    ['pending_approval', 'in-progress'],
    ['resolved', 'resolved'],
    ['rejected', 'rejected'],
    ['none', 'none'],
    // Codes outside the table, in another case among them, get no badge look at all.
    ['Resolved', 'plain'],
    ['escalated', 'plain'],
    ['', 'plain'],
    [undefined, 'plain'],
  ])('%j looks %s', (status, tone) => {
    expect(badgeTone(status)).toBe(tone);
  });
});
