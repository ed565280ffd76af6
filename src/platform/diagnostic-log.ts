import { InjectionToken } from '@angular/core';

/** Free-form diagnostic lines; the app never depends on what is written here. */
export interface DiagnosticLog {
  write(...parts: unknown[]): void;
}

export class ConsoleLog implements DiagnosticLog {
  write(...parts: unknown[]): void {
    console.log(...parts);
  }
}

/** Keeps the lines, for tests. */
export class MemoryLog implements DiagnosticLog {
  readonly lines: unknown[][] = [];
  write(...parts: unknown[]): void {
    this.lines.push(parts);
  }
}

export const DIAGNOSTIC_LOG = new InjectionToken<DiagnosticLog>('DiagnosticLog', {
  providedIn: 'root',
  factory: () => new ConsoleLog(),
});
