import { ConsoleEndpoint, Endpoint } from '@plaintly/protocol';

/** Every route that takes a JSON body, with the members the app sends to it. */
export const jsonRouteMembers: Record<string, string[]> = {
  [Endpoint.signIn]: ['username', 'password', 'device_token'],
  [Endpoint.register]: ['name', 'password', 'email', 'mobile', 'town_id'],
  [Endpoint.forgotPassword]: ['username'],
  [Endpoint.userProfile]: ['name', 'email', 'mobile', 'user_id'],
  [Endpoint.verifyOtp]: ['otp', 'id'],
  [Endpoint.requestOtp]: ['username'],
  [Endpoint.complaintList]: ['user_id', 'status'],
  [Endpoint.complaintDetails]: ['user_id', 'id'],
  [Endpoint.feedback]: ['rating', 'comment', 'user_id', 'complaint_id'],
  [Endpoint.nearbyComplaints]: ['user_id', 'town_id', 'latitude', 'longitude'],
  [Endpoint.meToo]: ['user_id', 'id'],
  [Endpoint.following]: ['user_id'],
  [Endpoint.notifySettings]: ['user_id', 'push', 'email', 'sms'],
  // Last: it ends the session it is sent with.
  [Endpoint.signOut]: ['user_id'],
};

/** The staff console's routes that take a JSON body (under /api/console), with the members its pages send. */
export const consoleJsonRouteMembers: Record<string, string[]> = {
  [`/${ConsoleEndpoint.signIn}`]: ['email', 'password'],
  [`/${ConsoleEndpoint.staff}`]: ['name', 'email', 'mobile', 'role', 'towns'],
  [`/${ConsoleEndpoint.categories}`]: ['code', 'name', 'description', 'group', 'keywords'],
};
