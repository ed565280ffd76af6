/** Key names of the device stores; never instantiated. */
export abstract class StorageKeys {
  static readonly Cache = {
    UserData: 'Cache.UserData',
    /** The server's session token, kept beside (not inside) the user record. */
    SessionToken: 'Cache.SessionToken',
    /** Uploads not yet acknowledged by the server (`OutboxEntry` list). */
    Outbox: 'Cache.Outbox',
  } as const;
  /** The push device token, written to both stores. */
  static readonly DeviceToken = 'device_token';
}
