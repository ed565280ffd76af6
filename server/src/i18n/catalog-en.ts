// The server's English texts by message key; `{name}` marks a value filled in when sent.
// Keys starting "reply." are refusals and answers of the app's protocol: their English is the
// exact text the code sends, and the reply hook swaps it for the citizen's language.

export const en = {
  'mail.code.subject': 'Your Plaintly code',
  'mail.code.body':
    'Hello {name},\n\nYour Plaintly code is {code}\n\nType it into the app to confirm your account. It is valid for {minutes} minutes.\nIf you did not ask for it, you can ignore this message.\n\n{authority}',
  'mail.reset.subject': 'Set a new Plaintly password',
  'mail.reset.body':
    'Hello {name},\n\nTo set a new password for your Plaintly account, open this link:\n{link}\n\nThe link works once and for {minutes} minutes. If you did not ask for it, you can ignore this message;\nyour password stays as it is.\n\n{authority}',
  'sms.code': 'Your Plaintly code is {code}\nValid for {minutes} minutes. {authority}',
  'sms.reset': 'Set a new Plaintly password (works once, for {minutes} minutes):\n{link}\n{authority}',
  'mail.news.subject': '{number}: {headline}',
  'mail.news.own': 'Your complaint {number} "{title}": {headline}.',
  'mail.news.followed': 'A complaint you follow, {number} "{title}": {headline}.',
  'mail.news.response': 'Response: {title}',
  'mail.news.link': 'See it in the app: {link}',
  'mail.news.unsubscribe': 'To get no more of these e-mails, open this link (no sign-in needed):',
  'news.response': 'New response',
  'sms.news': '{number}: {headline}. Details in the Plaintly app.',
  'mail.reopened.subject': '{number} was reopened: still not fixed',
  'mail.reopened.body':
    'Hello {name},\n\nThe citizen reopened {number} ("{title}"): it was resolved, but they say it is still not fixed.\n\nWhat they wrote:\n{note}\n\nOpen it in the console:\n{link}\n\nCIVRA',
  'push.status': '{number}: {status}',

  'status.pending': 'Pending',
  'status.assigned_to_support': 'Assigned to support',
  'status.assigned_to_csc': 'Assigned to CSC',
  'status.assigned_for_action': 'Assigned for action',
  'status.underprocess_contractor_support': 'Under process (contractor support)',
  'status.pending_approval': 'Pending approval',
  'status.resolved': 'Resolved',
  'status.rejected': 'Rejected',
  'status.reopened': 'Reopened',
  'status.none': 'None',

  'page.title.set': 'Set a new password',
  'page.title.expired': 'Link expired',
  'page.title.replaced': 'Link replaced',
  'page.title.changed': 'Password changed',
  'page.title.invalidLink': 'Link not valid',
  'page.title.unsubscribed': 'Unsubscribed',
  'page.unsubscribe.invalid':
    '<p>This unsubscribe link is not valid. Please use the link in the e-mail as it came.</p>',
  'page.unsubscribe.done':
    '<p>You will get no more e-mails about complaints. You can turn them on again in the app, under Profile.</p>',
  'page.field.password': 'New password',
  'page.field.confirm': 'New password again',
  'page.button.set': 'Set new password',
  'page.error.length': 'Please choose a password of {min} to 200 characters.',
  'page.error.differ': 'The two passwords differ. Please type them again.',
  'page.reset.expired':
    '<p>This link is no longer valid: it was used already or is more than an hour old. Ask for a new one with "Forgot Password" in the app.</p>',
  'page.reset.replaced': '<p>A newer link was sent: please use the latest e-mail.</p>',
  'page.reset.done':
    '<p>Your new password is set. Sign in with it in the Plaintly app; every device that was signed in has been signed out.</p>\n<p><a href="{base}/">Open Plaintly</a></p>',

  'reply.badCredentials': 'The mobile number, e-mail address or password is not correct.',
  'reply.throttled': 'Too many sign-in attempts. Please wait 15 minutes, or reset your password.',
  'reply.codeRefused':
    'This code is not correct or no longer valid. Please check the message with the code, or ask for a new code.',
  'reply.codeOnItsWay':
    'If this account is waiting for confirmation, a new code is on its way to it (by e-mail, or by SMS without one).',
  'reply.resetLink':
    'If an account matches, a link to set a new password has been sent to it (by e-mail, or by SMS without one).',
  'reply.invalidEmail': 'Please enter a valid e-mail address.',
  'reply.emailOrNone': 'Please enter a valid e-mail address, or leave it empty.',
  'reply.emailNeeded': 'Please enter your e-mail address: the confirmation code is sent there.',
  'reply.unverified': 'OTP not verified yet,Please verify OTP to login.',
  'reply.searchUnavailable': 'Search is not available right now. Please try again in a moment.',
  'reply.photoType': 'Photos must be JPEG or PNG pictures.',
  'reply.loginNeeded': 'Please enter your mobile number or e-mail address.',
  'reply.mobileDigits': 'Please enter your mobile number in digits, for example 9876543210.',
  'reply.chooseTown': 'Please choose your town from the list.',
  'reply.accountExists': 'An account with this mobile number or e-mail address already exists. Please sign in.',
  'reply.ownProfile': 'You can only change your own profile.',
  'reply.ownFeedback': 'You can only give feedback on your own complaints.',
  'reply.notFound': 'We could not find this complaint among yours.',
  'reply.feedbackOpen': 'Feedback can be given once the complaint is resolved or rejected.',
  'reply.otherAccountList': 'These complaints belong to another account.',
  'reply.otherAccount': 'This complaint belongs to another account.',
  'reply.codeSent.email': 'We have sent a four-digit code to your e-mail address.',
  'reply.codeSent.sms': 'We have sent a four-digit code to your mobile number.',
  'reply.codeUnsent.email': 'We could not send the e-mail just now. Please ask for a new code in a few minutes.',
  'reply.codeUnsent.sms': 'We could not send the SMS just now. Please ask for a new code in a few minutes.',
  'reply.meTooMissing': 'We could not find this complaint.',
  'reply.meTooOwn': 'This is your own complaint.',
  'reply.meTooClosed': 'This complaint is closed already.',
  'reply.otherAccountShort': 'This belongs to another account.',
  'reply.meTooDone': 'Thank you. You will hear about this complaint.',
  'reply.noteClosed': 'Information can be added while the complaint is open.',
  'reply.noteNotResolved': 'Only a resolved complaint can be reopened.',
  'reply.noteTooLate': 'This complaint was resolved too long ago to be reopened. Please file a new complaint.',
  'reply.noteOwn': 'You can only add to your own complaints.',
  'reply.updateApp': 'Please update the app and try again.',
  'reply.noteRef': 'The note reference could not be read. Please update the app and try again.',
  'reply.reopened': 'Your complaint is reopened.',
  'reply.noteAdded': 'Your information is added.',
} as const;

export type MessageKey = keyof typeof en;
