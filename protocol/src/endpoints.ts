/** Where the server serves its API. */
export const apiPrefix = '/api';

/** The staff console's API, below the API's address. */
export const consolePrefix = '/console';

/** Every path of the citizen's API, appended to the API's address exactly as written. */
export const Endpoint = {
  signIn: 'users/signin',
  register: 'users/register',
  forgotPassword: 'users/forgotPassword',
  userProfile: 'users/userprofile',
  verifyOtp: 'users/verifyotp',
  requestOtp: 'users/requestotp',
  signOut: 'users/signout',
  complaintList: 'complaints/complaintlist/',
  complaintDetails: 'complaints/complaintdetails/',
  help: 'complaints/help',
  terms: 'complaints/terms',
  feedback: 'complaints/feedback',
  townList: 'gridmend/townlist/',
  addComplaint: 'complaints/addcomplaint',
  addComplaintImage: 'complaints/addcomplaintimage',
  addNote: 'complaints/addnote',
  addNoteImage: 'complaints/addnoteimage',
  geoReverse: 'geo/reverse',
  geoSearch: 'geo/search',
  geoNearby: 'geo/nearby',
  nearbyComplaints: 'complaints/nearby',
  meToo: 'complaints/metoo',
  following: 'complaints/following',
  notifySettings: 'users/notify',
} as const;

export type EndpointPath = (typeof Endpoint)[keyof typeof Endpoint];

/** The page a password-reset message links to (a browser form, not a JSON endpoint). */
export const resetPasswordPath = 'users/reset-password';

/** The page an e-mail's unsubscribe link opens (a browser page, not a JSON endpoint). */
export const unsubscribePath = 'users/unsubscribe';

/** A stored photo is served at the API's address, this path, then its name. */
export const photoPath = 'uploads/complaint_images/';

/** Every path of the console's API, below `apiPrefix` + `consolePrefix`; `:id` stands for a complaint's id. */
export const ConsoleEndpoint = {
  csrf: 'csrf',
  signIn: 'signin',
  signOut: 'signout',
  me: 'me',
  queue: 'complaints',
  complaint: 'complaints/:id',
  responses: 'complaints/:id/responses',
  complaintCategory: 'complaints/:id/category',
  categories: 'categories',
  category: 'categories/:id',
  apiKeys: 'open311-keys',
  apiKeyRevoke: 'open311-keys/:id/revoke',
  merge: 'complaints/:id/merge',
  staff: 'staff',
  staffMember: 'staff/:id',
  staffInvite: 'staff/:id/invite',
  staffDisable: 'staff/:id/disable',
  assignee: 'complaints/:id/assignee',
  assignees: 'complaints/:id/assignees',
  bulk: 'bulk',
  exportCsv: 'export.csv',
  statistics: 'statistics',
  departments: 'departments',
  department: 'departments/:id',
  routingRules: 'routing-rules',
  routingRuleRemove: 'routing-rules/remove',
  templates: 'templates',
  templateRemove: 'templates/:id/remove',
  staffDepartments: 'staff/:id/departments',
  phonedIn: 'phoned-in',
  setPassword: 'set-password',
  forgotPassword: 'forgot-password',
  towns: 'towns',
  town: 'towns/:id',
  authority: 'authority',
} as const;

/** A console path with its `:id` filled in. */
export function withId(path: string, id: number): string {
  return path.replace(':id', String(id));
}
