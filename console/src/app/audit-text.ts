import type { AuditEntry } from './models';

/** One entry of a complaint's trail as the audit table says it. */
export function auditText(a: AuditEntry): string {
  switch (a.action) {
    case 'assign':
      return `Assigned to ${a.detail ?? ''}`;
    case 'unassign':
      return 'Unassigned';
    case 'reopen':
      return `Reopened by the citizen; status ${a.from_status} → ${a.to_status}`;
    case 'note':
      return 'Information added by the citizen';
    case 'category':
      return `Category ${a.from_category ?? 'none'} → ${a.to_category ?? 'none'}`;
    case 'department':
      return a.detail ? `Routed to ${a.detail}` : 'No department';
    case 'phoned-in':
      return `Filed by phone for ${a.detail ?? ''}`;
    case 'escalation':
      return `Overdue: e-mailed ${a.detail || 'nobody'}`;
    default:
      return (
        'Response' +
        (a.from_status !== a.to_status ? `; status ${a.from_status} → ${a.to_status}` : `; status stays ${a.to_status}`)
      );
  }
}
