export type StatusLabel = 'Resolved' | 'Rejected' | 'Pending';

/**
 * The label of a status badge in the citizen's app. Only the exact codes "resolved" and
 * "rejected" are told apart; every other status is still open.
 */
export function statusLabel(status: unknown): StatusLabel {
  if (status === 'resolved') return 'Resolved';
  if (status === 'rejected') return 'Rejected';
  return 'Pending';
}
