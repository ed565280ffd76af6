/** What an official has typed into a complaint's response form, kept for the browser tab's life. */
export interface ResponseDraft {
  title: string;
  detail: string;
  status: string;
}

// Session storage: the draft outlives a reload and a sign-in in this tab, and nothing longer.
const key = (complaintId: number) => `response-draft:${complaintId}`;

export function readDraft(complaintId: number): ResponseDraft | null {
  try {
    const saved: unknown = JSON.parse(sessionStorage.getItem(key(complaintId)) ?? 'null');
    if (typeof saved !== 'object' || saved === null) return null;
    const { title, detail, status } = saved as Record<string, unknown>;
    return typeof title === 'string' && typeof detail === 'string' && typeof status === 'string'
      ? { title, detail, status }
      : null;
  } catch {
    return null;
  }
}

/** Keeps the draft while it has text; an empty form leaves nothing behind. */
export function saveDraft(complaintId: number, draft: ResponseDraft): void {
  if (draft.title === '' && draft.detail === '') sessionStorage.removeItem(key(complaintId));
  else sessionStorage.setItem(key(complaintId), JSON.stringify(draft));
}

export function clearDraft(complaintId: number): void {
  sessionStorage.removeItem(key(complaintId));
}
