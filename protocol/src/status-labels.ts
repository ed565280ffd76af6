export type StatusLabel = 'Resolved' | 'Rejected' | 'Reopened' | 'Pending';

/**
 * The label of a status badge in the citizen's app. Only the exact codes "resolved", "rejected"
 * and "reopened" are told apart; every other status is still open. A reopened complaint is open
 * again too (it lists under "Pending").
 */
export function statusLabel(status: unknown): StatusLabel {
  if (status === 'resolved') return 'Resolved';
  if (status === 'rejected') return 'Rejected';
  if (status === 'reopened') return 'Reopened';
  return 'Pending';
}
