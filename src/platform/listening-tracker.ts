import type { PositionTracker, TrackedPosition, TrackingConfig } from './position-tracker';

/** Keeps the listeners; the adapters only report. */
export abstract class ListeningTracker implements PositionTracker {
  protected config: TrackingConfig | undefined;
  private readonly listeners = new Set<(position: TrackedPosition) => void>();

  configure(config: TrackingConfig): void {
    this.config = config;
  }

  onLocation(listener: (position: TrackedPosition) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  abstract start(): void;

  finish(): void {
    // Neither the plugin nor the browser holds a background task open for a report.
  }

  protected report(position: TrackedPosition): void {
    for (const listener of [...this.listeners]) listener(position);
  }
}
