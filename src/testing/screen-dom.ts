import type { ComponentFixture } from '@angular/core/testing';
import { FormGroupDirective } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { settle } from './screen-fakes';

// A screen under test as the citizen meets it: its form, its buttons, its rendered text.

/** The form the screen binds with `[formGroup]` on the element `selector`. */
export function boundForm(fixture: ComponentFixture<unknown>, selector = 'form') {
  fixture.detectChanges();
  return fixture.debugElement.query(By.css(selector)).injector.get(FormGroupDirective).form;
}

/** Submits that form as its submit button does, and waits for what the screen started. */
export async function submitForm(fixture: ComponentFixture<unknown>, selector = 'form'): Promise<void> {
  boundForm(fixture, selector);
  (fixture.debugElement.query(By.css(selector)).nativeElement as HTMLFormElement).dispatchEvent(new Event('submit'));
  await settle();
  fixture.detectChanges();
}

/**
 * The text an element shows, its blanks folded. Ionic's elements answer `textContent` with their
 * slotted part only once they are upgraded, so the text nodes are read one by one.
 */
export function shownText(element: Element): string {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) text += node.nodeValue ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/** The shown button (or Ionic button) whose text is `text`. */
export function button(fixture: ComponentFixture<unknown>, text: string): HTMLElement {
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const found = [...host.querySelectorAll<HTMLElement>('button, ion-button, ion-item[button]')].find(
    (element) => shownText(element) === text,
  );
  if (!found) throw new Error(`no button "${text}" on the screen`);
  return found;
}

/** Taps the button whose text is `text` and waits for what the screen started. */
export async function tap(fixture: ComponentFixture<unknown>, text: string): Promise<void> {
  button(fixture, text).click();
  await settle();
  fixture.detectChanges();
}
