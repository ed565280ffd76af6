import { describe, expect, it } from 'vitest';
import { auditText } from './audit-text';
import type { AuditEntry } from './models';

const entry = (action: string, from: string, to: string): AuditEntry => ({
  id: 1,
  actor: 'x',
  action,
  from_status: from,
  to_status: to,
  note_id: null,
  from_category: null,
  to_category: null,
  created: '',
});

describe('an audit entry in words', () => {
  it.each([
    [entry('response', 'pending', 'resolved'), 'Response; status pending → resolved'],
    [entry('response', 'reopened', 'reopened'), 'Response; status stays reopened'],
    [entry('reopen', 'resolved', 'reopened'), 'Reopened by the citizen; status resolved → reopened'],
    [entry('note', 'pending', 'pending'), 'Information added by the citizen'],
    [
      { ...entry('category', 'pending', 'pending'), from_category: null, to_category: 'pothole' },
      'Category none → pothole',
    ],
  ])('%o reads "%s"', (audit, text) => {
    expect(auditText(audit)).toBe(text);
  });
});
