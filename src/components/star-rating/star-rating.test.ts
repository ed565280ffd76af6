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
