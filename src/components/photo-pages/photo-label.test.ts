/*
 * Checks that title markup is reduced to its words on one line, and that photo positions count
 * from one.
 */
import { describe, expect, it } from 'vitest';
import { photoLabel, plainText } from './photo-label';

describe('plainText', () => {
  it.each([
    ['Pothole on <b>Station</b> Road', 'Pothole on Station Road'],
    ['Fence down <img src=x onerror="window.ran = true">', 'Fence down'],
    ['  two\n lines  ', 'two lines'],
    ['Fish &amp; chips &lt;b&gt;', 'Fish & chips <b>'],
    ['', ''],
  ])('%j reads %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
    // The onerror handler in the second row would set this flag if it ever ran.
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
  });
});

describe('photoLabel', () => {
  it('puts the position after the title, or stands alone without one', () => {
    expect(photoLabel(0, 3, 'Pothole')).toBe('Pothole, photo 1 of 3');
    expect(photoLabel(1, 3)).toBe('Photo 2 of 3');
  });
});
