/** One town choice: the town's key in the server's town map (always text) and its name. */
export class Townlist {
  constructor(
    readonly id: string,
    readonly name: unknown,
  ) {}

  /**
   * The towns of the server's map in the order a JavaScript object keeps its keys: array-index keys
   * ascending, then the other keys in the order they first stand in the reply. JSON.parse builds
   * the map in exactly that order (a repeated key keeps its first place and its last value).
   */
  static getTownListData(data: unknown): Townlist[] {
    if (data === null || typeof data !== 'object') return [];
    return Object.entries(data as Record<string, unknown>).map(([id, name]) => new Townlist(id, name));
  }
}
