/** Photos of one complaint, and of one response to it. */
export const maxPhotosPerComplaint = 4;

/** The largest photo the server takes, in bytes. */
export const maxPhotoBytes = 10 * 1024 * 1024;

/** Complaints on one page of the console's queue. */
export const queuePageSize = 50;

/** The longest texts of a new complaint's fields, in characters. */
export const complaintTextLimits = { title: 200, detail: 5_000, address: 500, landmark: 200 } as const;
