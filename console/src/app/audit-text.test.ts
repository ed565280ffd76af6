import { describe, expect, it } from 'vitest';
import { auditText } from './audit-text';
import type { AuditEntry } from './models';
import { durationText } from './statistics-page';

const entry = (action: string, detail: string | null, from = 'pending', to = 'pending'): AuditEntry => ({
  id: 1,
  actor: 'Ola',
  action,
  detail,
  note_id: null,
  from_status: from,
  to_status: to,
  from_category: null,
  to_category: null,
  created: '2026-03-01T09:00:00Z',
});
const recategorised = (from: string | null, to: string | null): AuditEntry => ({
  ...entry('category', null, '', ''),
  from_category: from,
  to_category: to,
});

describe('the audit trail in words', () => {
  it.each([
    [entry('response', null, 'pending', 'resolved'), 'Response; status pending → resolved'],
    [entry('response', null), 'Response; status stays pending'],
    [entry('assign', 'Ola Berg'), 'Assigned to Ola Berg'],
    [entry('unassign', null), 'Unassigned'],
    [recategorised(null, 'pothole'), 'Category none → pothole'],
    [recategorised('pothole', 'blocked-drain'), 'Category pothole → blocked-drain'],
    [recategorised('pothole', null), 'Category pothole → none'],
    [entry('department', 'Roads'), 'Routed to Roads'],
    [entry('escalation', 'roads@civra.example'), 'Overdue: e-mailed roads@civra.example'],
    [entry('escalation', ''), 'Overdue: e-mailed nobody'],
    [entry('phoned-in', 'Harbans Kaur'), 'Filed by phone for Harbans Kaur'],
    [entry('response', null, 'reopened', 'reopened'), 'Response; status stays reopened'],
    [entry('reopen', null, 'resolved', 'reopened'), 'Reopened by the citizen; status resolved → reopened'],
    [entry('note', null), 'Information added by the citizen'],
  ])('%j reads "%s"', (a, text) => {
    expect(auditText(a)).toBe(text);
  });
});

describe('durations on the dashboard', () => {
  it.each([
    [null, '–'],
    [90 * 60 * 1000, '1.5 h'],
    [3 * 24 * 60 * 60 * 1000, '3.0 days'],
  ])('%j ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
