/** Every route that takes a JSON body, with the members the app sends to it. */
export const jsonRouteMembers: Record<string, string[]> = {
  'users/signin': ['username', 'password', 'device_token'],
  'users/register': ['name', 'password', 'email', 'mobile', 'town_id'],
  'users/forgotPassword': ['username'],
  'users/userprofile': ['name', 'email', 'mobile', 'user_id'],
  'users/verifyotp': ['otp', 'id'],
  'users/requestotp': ['username'],
  'complaints/complaintlist/': ['user_id', 'status'],
  'complaints/complaintdetails/': ['user_id', 'id'],
  'complaints/feedback': ['rating', 'comment', 'user_id', 'complaint_id'],
  // Last: it ends the session it is sent with.
  'users/signout': ['user_id'],
};

/** The staff console's routes that take a JSON body (under /api/console), with the members its pages send. */
export const consoleJsonRouteMembers: Record<string, string[]> = {
  '/signin': ['email', 'password'],
  '/staff': ['name', 'email', 'mobile', 'role', 'towns'],
};
