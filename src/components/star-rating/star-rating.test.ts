import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { StarRatingComponent } from './star-rating';

function stars() {
  const fixture = TestBed.createComponent(StarRatingComponent);
  fixture.detectChanges();
  const control = fixture.componentInstance;
  const raised: number[] = [];
  control.ratingChanged.subscribe((value) => raised.push(value));
  const icons = () => control.ratings().map((entry) => entry.icon);
  return { control, raised, icons };
}

describe('StarRatingComponent', () => {
  it('starts with five empty stars valued 1 to 5', () => {
    const { control, icons } = stars();
    expect(control.ratings().map((entry) => entry.value)).toEqual([1, 2, 3, 4, 5]);
    expect(icons()).toEqual(Array(5).fill('star-outline'));
  });

  it('four stars then two leaves stars 1 and 2 filled and raises each choice', () => {
    const { control, raised, icons } = stars();
    control.changeRating(4);
    control.changeRating(2);
    expect(icons()).toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
    expect(raised).toEqual([4, 2]);
  });

  it('the star already chosen raises again; reset empties all and raises nothing', () => {
    const { control, raised, icons } = stars();
    control.changeRating(3);
    control.changeRating(3);
    control.resetRating();
    expect(raised).toEqual([3, 3]);
    expect(icons()).toEqual(Array(5).fill('star-outline'));
  });
});

describe('StarRatingComponent as a radio group', () => {
  function group() {
    const fixture = TestBed.createComponent(StarRatingComponent);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const radios = () => [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
    const checked = () => radios().map((radio) => radio.getAttribute('aria-checked'));
    const tabStops = () => radios().map((radio) => radio.tabIndex);
    const press = (key: string) => {
      (document.activeElement ?? host).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      fixture.detectChanges();
    };
    return { fixture, host, radios, checked, tabStops, press, control: fixture.componentInstance };
  }

  it('names the stars and has one tab stop, on the first star while none is chosen', () => {
    const { host, radios, checked, tabStops } = group();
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
    const { radios, checked, tabStops, press, control } = group();
    const raised: number[] = [];
    control.ratingChanged.subscribe((value) => raised.push(value));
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
    expect(raised).toEqual([2, 3, 2, 5, 1, 5, 1, 5]);
    expect(control.ratings().every((entry) => entry.icon === 'star')).toBe(true);
  });

  it('a reset leaves no star chosen and the tab stop back on the first', () => {
    const { radios, checked, tabStops, fixture, control } = group();
    radios()[3].click();
    fixture.detectChanges();
    expect(checked()[3]).toBe('true');
    control.resetRating();
    fixture.detectChanges();
    expect(checked()).toEqual(Array(5).fill('false'));
    expect(tabStops()).toEqual([0, -1, -1, -1, -1]);
  });
});
