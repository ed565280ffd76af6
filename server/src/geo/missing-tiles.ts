/**
 * Tiles the tile server said it does not have, not asked for again until `forMs` have passed.
 * Kept in this process, at most `capacity` of them (the oldest word forgotten first).
 */
export class MissingTiles {
  private readonly until = new Map<string, number>();

  constructor(
    private readonly forMs: number,
    private readonly now: () => number,
    private readonly capacity = 10_000,
  ) {}

  add(key: string): void {
    this.until.delete(key);
    this.until.set(key, this.now() + this.forMs);
    if (this.until.size > this.capacity) this.until.delete(this.until.keys().next().value!);
  }

  has(key: string): boolean {
    const until = this.until.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.until.delete(key);
    return false;
  }
}
