import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { queueItem } from '../testing/fake-console-api';
import { ComplaintMap, markerClass } from './complaint-map';
import type { QueueItem } from './models';

function caption(complaints: QueueItem[]): string {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const fixture = TestBed.createComponent(ComplaintMap);
  fixture.componentRef.setInput('complaints', complaints);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('figcaption')!.textContent.trim();
}

describe('the complaint map', () => {
  it.each([
    ['nothing listed', [], 'No complaints to show on the map.'],
    [
      'two complaints, one overdue',
      [queueItem(1), queueItem(2, { overdue: true })],
      '2 complaints on the map, 1 overdue (red outline). Select a marker to open its complaint.',
    ],
  ])('the caption says what the map shows: %s', (_what, complaints, text) => {
    expect(caption(complaints)).toBe(text);
  });

  it('colours a marker by its stage and rings it when overdue', () => {
    expect(markerClass(queueItem(1, { status: 'resolved' }))).toBe('pin pin-resolved');
    expect(markerClass(queueItem(1, { overdue: true }))).toBe('pin pin-pending pin-late');
  });
});
