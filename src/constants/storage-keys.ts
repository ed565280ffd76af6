/** Key names of the device stores. */
export const StorageKeys = {
  Cache: {
    UserData: 'Cache.UserData',
    /** The server's session token, kept beside (not inside) the user record. */
    SessionToken: 'Cache.SessionToken',
    /** Uploads not yet acknowledged by the server (`OutboxEntry` list). */
    Outbox: 'Cache.Outbox',
    /** The last town list the server sent (its `data`), for when it cannot be reached. */
    TownList: 'Cache.TownList',
    /** The new complaint being written (`KeptDraft`), until it is filed or discarded. */
    Draft: 'Cache.Draft',
  },
  /** The cookie the server handed this device at a sign-in; it outlives sign-out. */
  DeviceCookie: 'device_cookie',
  /** The push device token, written to both stores. */
  DeviceToken: 'device_token',
} as const;
