import { sql, type RawBuilder } from 'kysely';

/** Every status a complaint or a response can carry, in the order a complaint usually passes them. */
export const statuses = [
  'pending',
  'assigned_to_support',
  'assigned_to_csc',
  'assigned_for_action',
  'underprocess_contractor_support',
  'pending_approval',
  'resolved',
  'rejected',
  /** Resolved, then reopened by the citizen: open again. */
  'reopened',
  'none',
] as const;

export type Status = (typeof statuses)[number];

export function isStatus(value: string): value is Status {
  return (statuses as readonly string[]).includes(value);
}

/** The home list's filter: "" is every complaint, "pending" every one not yet resolved or rejected. */
export const listFilters = ['', 'pending', 'resolved', 'rejected'] as const;
export type ListFilter = (typeof listFilters)[number];

export function isListFilter(value: string): value is ListFilter {
  return (listFilters as readonly string[]).includes(value);
}

/** Complaints in these states are closed: only then may the citizen rate them. */
export const closedStatuses = ['resolved', 'rejected'] as const;

export function isClosed(status: string): boolean {
  return (closedStatuses as readonly string[]).includes(status);
}

/**
 * The list filter as a condition on a status column, written with SQL literals only, so that
 * prepared queries (which take no fixed values) can use it too.
 */
export function listFilterCondition(filter: ListFilter, column: string): RawBuilder<boolean> {
  const status = sql.ref(column);
  if (filter === '') return sql<boolean>`1 = 1`;
  if (filter === 'pending') return sql<boolean>`${status} not in (${sql.join(closedStatuses.map((s) => sql.lit(s)))})`;
  return sql<boolean>`${status} = ${sql.lit(filter)}`;
}

/** How the console and the citizen's notifications name each status. */
export const statusNames: Record<Status, string> = {
  pending: 'Pending',
  assigned_to_support: 'Assigned to support',
  assigned_to_csc: 'Assigned to CSC',
  assigned_for_action: 'Assigned for action',
  underprocess_contractor_support: 'Under process (contractor support)',
  pending_approval: 'Pending approval',
  resolved: 'Resolved',
  rejected: 'Rejected',
  reopened: 'Reopened',
  none: 'None',
};

export function statusName(code: string): string {
  return isStatus(code) ? statusNames[code] : code;
}
