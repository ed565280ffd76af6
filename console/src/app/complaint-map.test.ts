import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { queueItem } from '../testing/fake-console-api';
import { ComplaintMap } from './complaint-map';
import type { QueueItem } from './models';

/** The plotted points, as centre coordinates and link names. */
function plot(complaints: QueueItem[]) {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const fixture = TestBed.createComponent(ComplaintMap);
  fixture.componentRef.setInput('complaints', complaints);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const points = [...host.querySelectorAll('a')].map((link) => {
    const circle = link.querySelector('circle')!;
    return {
      x: Number(circle.getAttribute('cx')),
      y: Number(circle.getAttribute('cy')),
      late: circle.classList.contains('late'),
      label: link.getAttribute('aria-label'),
    };
  });
  return { points, caption: host.querySelector('figcaption')!.textContent.trim() };
}

describe('the complaint map', () => {
  it('one complaint lies in the middle', () => {
    const { points } = plot([queueItem(1)]);
    expect(points.map(({ x, y }) => [x, y])).toEqual([[160, 160]]);
  });

  it('north is up, east is right, and one scale serves both axes', () => {
    const { points } = plot([
      queueItem(1, { latitude: 51.0, longitude: 0.0 }),
      queueItem(2, { latitude: 51.1, longitude: 0.05, overdue: true, title: 'Fallen tree' }),
    ]);
    const [south, north] = points;
    // The wider span (0.1° of latitude) fills the square less its margins; the other keeps the same scale.
    expect(south.y - north.y).toBeCloseTo(288);
    expect(north.x - south.x).toBeCloseTo(144);
    expect((south.x + north.x) / 2).toBeCloseTo(160);
    expect([south.late, north.late]).toEqual([false, true]);
    expect(north.label).toBe('CIVRA-2026-000002: Fallen tree (overdue)');
  });

  it.each([
    ['nothing listed', [], 'No complaints to show on the map.'],
    [
      'two complaints',
      [queueItem(1, { latitude: 51.1, longitude: 0.8 }), queueItem(2, { latitude: 51.2, longitude: 0.9 })],
      'Latitude 51.1000 to 51.2000, longitude 0.8000 to 0.9000. Red points are overdue.',
    ],
  ])('the caption says what the square covers: %s', (_what, complaints, caption) => {
    expect(plot(complaints).caption).toBe(caption);
  });
});
