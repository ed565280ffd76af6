import type { AuditEntry } from './models';

/** What an audit entry records, in the trail's words. */
export function auditText(entry: AuditEntry): string {
  if (entry.action === 'reopen') return `Reopened by the citizen; status ${entry.from_status} → ${entry.to_status}`;
  if (entry.action === 'note') return 'Information added by the citizen';
  if (entry.action === 'category') return `Category ${entry.from_category ?? 'none'} → ${entry.to_category ?? 'none'}`;
  return (
    'Response' +
    (entry.from_status !== entry.to_status
      ? '; status ' + entry.from_status + ' → ' + entry.to_status
      : '; status stays ' + entry.to_status)
  );
}
