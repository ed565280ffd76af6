import { maxPhotoBytes } from './limits.js';

// Reply texts that a client acts on or shows as its own, so both sides must spell them the same.

/** The refusal of a sign-in to an unconfirmed account; the client then leads to the code screen. */
export const unverifiedReply = 'OTP not verified yet,Please verify OTP to login.';

/** Search of places is down (the geocoder failed); the map screen shows it too when no reply came. */
export const searchUnavailableReply = 'Search is not available right now. Please try again in a moment.';

export const photoTypeReply = 'Photos must be JPEG or PNG pictures.';

export const photoTooLargeReply = `A photo may have at most ${maxPhotoBytes / (1024 * 1024)} MB.`;

export const responseRecordedReply = 'The response is recorded.';
