/** What a complaint filed through Open311 brought, as the console shows it to staff only. */
export interface Open311Source {
  /** "Open311: <key name>". */
  source: string;
  reporter: { name: string; email: string; phone: string };
  device_id: string;
  account_id: string;
  /** The sender's link, shown as a link and never fetched. */
  media_url: string;
}
