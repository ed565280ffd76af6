// The account routes' reply texts that tests and other routes read; the one the client acts on
// (`unverifiedReply`) is part of the protocol.

export const badCredentialsReply = 'The mobile number, e-mail address or password is not correct.';
export const throttledReply = 'Too many sign-in attempts. Please wait 15 minutes, or reset your password.';
/** One answer for every refused code, so that it never tells whether the account exists or is confirmed. */
export const codeRefusedReply =
  'This code is not correct or no longer valid. Please check the message with the code, or ask for a new code.';
export const codeOnItsWayReply =
  'If this account is waiting for confirmation, a new code is on its way to it (by e-mail, or by SMS without one).';
export const resetLinkReply =
  'If an account matches, a link to set a new password has been sent to it (by e-mail, or by SMS without one).';
export const invalidEmailReply = 'Please enter a valid e-mail address.';
export const emailOrNoneReply = 'Please enter a valid e-mail address, or leave it empty.';
export const emailNeededReply = 'Please enter your e-mail address: the confirmation code is sent there.';
/** At most this many reset messages per account within an hour; later requests get the same answer and no e-mail. */
export const maxResetLinksPerHour = 3;
export const minPasswordLength = 6;
