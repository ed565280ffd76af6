/** The look of a status badge, chosen by the raw code: the label alone folds every open stage into "Pending". */
export type BadgeTone = 'pending' | 'in-progress' | 'resolved' | 'rejected' | 'none' | 'plain';

const IN_PROGRESS = new Set([
  'assigned_to_support',
  'assigned_to_csc',
  'assigned_for_action',
  'underprocess_contractor_support',
  'pending_approval',
]);

export function badgeTone(status: unknown): BadgeTone {
  if (status === 'pending' || status === 'resolved' || status === 'rejected' || status === 'none') return status;
  // Open again: the colour of a new complaint.
  if (status === 'reopened') return 'pending';
  return typeof status === 'string' && IN_PROGRESS.has(status) ? 'in-progress' : 'plain';
}
