export type StatusLabel = 'Resolved' | 'Rejected' | 'Pending';

/** Only the exact codes "resolved" and "rejected" are told apart; every other status is still open. */
export function statusLabel(status: unknown): StatusLabel {
  if (status === 'resolved') return 'Resolved';
  if (status === 'rejected') return 'Rejected';
  return 'Pending';
}

/** The label as shown, in the app's language. */
export function statusLabelText(label: StatusLabel): string {
  if (label === 'Resolved') return $localize`Resolved`;
  if (label === 'Rejected') return $localize`Rejected`;
  return $localize`Pending`;
}

/**
 * A response's status as the server sends it (its code, which English shows as it stands), in the
 * app's language; an unknown code shows as sent.
 */
export function statusCodeText(code: unknown): unknown {
  const names: Record<string, string> = {
    pending: $localize`pending`,
    assigned_to_support: $localize`assigned_to_support`,
    assigned_to_csc: $localize`assigned_to_csc`,
    assigned_for_action: $localize`assigned_for_action`,
    underprocess_contractor_support: $localize`underprocess_contractor_support`,
    pending_approval: $localize`pending_approval`,
    resolved: $localize`resolved`,
    rejected: $localize`rejected`,
    none: $localize`none`,
  };
  return typeof code === 'string' && Object.hasOwn(names, code) ? names[code] : code;
}
