// Records of the console API that the server builds and the console reads as they are.

export interface ResponseTemplate {
  id: number;
  department_id: number;
  title: string;
  detail: string;
  /** The status the response form suggests with it. */
  status: string;
}

/** One action on many complaints; a member left out is not changed. */
export interface BulkRequest {
  complaints: number[];
  status?: string;
  /** A staff member's id, or null to unassign. */
  assignee?: number | null;
  category?: number | null;
  /** The response every complaint gets. */
  title: string;
  detail: string;
}

/** What a bulk action did: the complaints changed, and those left as they were with the reason. */
export interface BulkOutcome {
  done: number[];
  failed: { id: number; reason: string }[];
}

export interface GroupCounts {
  name: string;
  open: number;
  overdue: number;
  resolved: number;
  /** Times the complaints were reopened by their citizens. */
  reopened: number;
}

/** Median and 90th percentile in milliseconds; null without any complaint to measure. */
export interface Spread {
  median: number | null;
  p90: number | null;
  count: number;
}

export interface Statistics {
  towns: GroupCounts[];
  departments: GroupCounts[];
  categories: GroupCounts[];
  firstResponse: Spread;
  resolution: Spread;
  /** Finished stages of each status with a deadline, and how many of them ended in time. */
  stages: { status: string; name: string; finished: number; onTime: number }[];
  /** Weeks (Monday 00:00 UTC, as ISO dates) with complaints filed and resolved in them. */
  weeks: { week: string; filed: number; resolved: number }[];
}
