/*
 * Drives the star rating through its rendered buttons, by tap and by key, and reads the result
 * from icons, ARIA attributes, tab stops and emitted values. Each test builds its own component
 * through stars(), whose helpers render again after every tap or key press. A reset goes straight
 * to the component, so those tests render themselves before reading the page.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { StarRatingComponent } from './star-rating';

/** The stars as a citizen meets them: five buttons, their icons, and the values raised. */
function stars() {
  const fixture = TestBed.createComponent(StarRatingComponent);
  fixture.detectChanges();
  const control = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  const raised: number[] = [];
  // Subscribed before any tap, so the list holds every emitted value in order.
  control.ratingChanged.subscribe((value) => raised.push(value));
  const radios = () => [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
  const icons = () =>
    [...host.querySelectorAll('ion-icon')].map((icon) => (icon as HTMLElement & { name: string }).name);
  const tap = (value: number) => {
    // Values count from 1 and the array from 0: tap(4) clicks the button at index 3.
    radios()[value - 1].click();
    fixture.detectChanges();
  };
  const checked = () => radios().map((radio) => radio.getAttribute('aria-checked'));
  const tabStops = () => radios().map((radio) => radio.tabIndex);
  const press = (key: string) => {
    // The key goes to the focused star and bubbles up to the host, which listens for it. With no
    // star focused the event would start at the body and miss the host, so a test must focus one
    // first.
    (document.activeElement ?? host).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    fixture.detectChanges();
  };
  return { fixture, control, host, raised, radios, icons, tap, checked, tabStops, press };
}

describe('StarRatingComponent', () => {
  it('starts with five empty stars', () => {
    const { radios, icons } = stars();
    expect(radios()).toHaveLength(5);
    expect(icons()).toEqual(Array(5).fill('star-outline'));
  });

  it('four stars then two leaves stars 1 and 2 filled and raises each choice', () => {
    const { tap, raised, icons } = stars();
    tap(4);
    tap(2);
    expect(icons()).toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
    expect(raised).toEqual([4, 2]);
  });

  it('the star already chosen raises again; reset empties all and raises nothing', () => {
    const { fixture, control, tap, raised, icons } = stars();
    tap(3);
    // A tap is not compared with the current choice, so the same value is raised twice.
    tap(3);
    control.resetRating();
    fixture.detectChanges();
    expect(raised).toEqual([3, 3]);
    expect(icons()).toEqual(Array(5).fill('star-outline'));
  });
});

describe('StarRatingComponent as a radio group', () => {
  it('names the stars and has one tab stop, on the first star while none is chosen', () => {
    const { host, radios, checked, tabStops } = stars();
    expect(host.getAttribute('role')).toBe('radiogroup');
    expect(radios().map((radio) => radio.getAttribute('aria-label'))).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    expect(checked()).toEqual(Array(5).fill('false'));
    expect(tabStops()).toEqual([0, -1, -1, -1, -1]);
  });

  it('the arrow keys choose the next or previous star, round the ends, and the focus follows', () => {
    const { radios, checked, tabStops, press, raised, icons } = stars();
    // Focus alone chooses nothing. The arrow keys count from star 1 while none is chosen, so the
    // first ArrowRight gives 2.
    radios()[0].focus();
    press('ArrowRight');
    press('ArrowRight');
    expect(checked()).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(tabStops()).toEqual([-1, -1, 0, -1, -1]);
    expect(document.activeElement).toBe(radios()[2]);
    press('ArrowLeft');
    press('End');
    press('ArrowDown');
    press('ArrowUp');
    press('Home');
    press('ArrowLeft');
    // After 2 and 3, ArrowLeft gives 2 and End 5; ArrowDown wraps to 1, ArrowUp wraps back to 5,
    // Home gives 1 and the last ArrowLeft wraps to 5.
    expect(raised).toEqual([2, 3, 2, 5, 1, 5, 1, 5]);
    expect(icons()).toEqual(Array(5).fill('star'));
  });

  it('a reset leaves no star chosen and the tab stop back on the first', () => {
    const { checked, tabStops, fixture, control, tap } = stars();
    tap(4);
    expect(checked()[3]).toBe('true');
    control.resetRating();
    fixture.detectChanges();
    expect(checked()).toEqual(Array(5).fill('false'));
    // With the choice back at 0, the tab stop falls back to star 1, so the group stays reachable
    // by keyboard.
    expect(tabStops()).toEqual([0, -1, -1, -1, -1]);
  });
});
