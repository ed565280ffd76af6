// The badge labels are shared with the server, which names statuses the same way to city systems.
import type { StatusLabel } from '@plaintly/protocol';
export { statusLabel, type StatusLabel } from '@plaintly/protocol';

/** The label as shown, in the app's language. */
export function statusLabelText(label: StatusLabel): string {
  if (label === 'Resolved') return $localize`Resolved`;
  if (label === 'Rejected') return $localize`Rejected`;
  if (label === 'Reopened') return $localize`Reopened`;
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
    reopened: $localize`reopened`,
    none: $localize`none`,
  };
  return typeof code === 'string' && Object.hasOwn(names, code) ? names[code] : code;
}

/** A status's name as the server wrote it (English), in the app's language; an unknown code keeps the server's name. */
export function statusNameText(code: string, name: string): string {
  const names: Record<string, string> = {
    pending: $localize`Pending`,
    assigned_to_support: $localize`Assigned to support`,
    assigned_to_csc: $localize`Assigned to CSC`,
    assigned_for_action: $localize`Assigned for action`,
    underprocess_contractor_support: $localize`Under process (contractor support)`,
    pending_approval: $localize`Pending approval`,
    resolved: $localize`Resolved`,
    rejected: $localize`Rejected`,
    reopened: $localize`Reopened`,
    none: $localize`None`,
  };
  return Object.hasOwn(names, code) ? names[code] : name;
}
