// Complaints a citizen follows without having filed them, and the channels news of them goes by.

/** How far from the chosen place the new-complaint screen looks for complaints like it. */
export const nearbyRadiusMetres = 150;

/** An open complaint near the chosen place, as another citizen sees it: never who filed it. */
export interface NearbyComplaint {
  id: number;
  complaint_number: string;
  /** As typed (shown as plain text). */
  title: string;
  /** The category's name; empty without one. */
  category: string;
  status: string;
  /** Metres from the chosen place, whole. */
  distance: number;
  /** The stored name of its first photo, only when its category is public; else empty. */
  photo: string;
  /** Whether the asking citizen said "Me too" on it already. */
  supported: boolean;
}

/** A complaint the citizen said "Me too" on, for Home's "Following" section. */
export interface FollowedComplaint {
  id: number;
  complaint_number: string;
  title: string;
  status: string;
  address: string;
  supporters: number;
  /** The authority's latest response, if any. */
  latest_response: { title: string; status: string; created: string } | null;
}

export interface MeTooReply {
  complaint_id: number;
  supporters: number;
}

/** The ways news of a complaint can reach the citizen besides the app. */
export interface NotifyChannels {
  push: boolean;
  email: boolean;
  sms: boolean;
}

/** What the profile's "Notify me by" shows: the chosen channels, and which the account can use. */
export interface NotifySettings {
  chosen: NotifyChannels;
  available: NotifyChannels;
}
