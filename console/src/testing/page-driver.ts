import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from './fake-console-api';

/** A console component rendered with its inputs, driven through its DOM as a user would. */
export async function render<T>(component: Type<T>, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const host = fixture.nativeElement as HTMLElement;
  /** Lets the component's awaited calls finish, then shows the result. */
  const stable = async () => {
    await settle();
    fixture.detectChanges();
  };
  await stable();
  const field = (id: string) => host.querySelector<HTMLInputElement>(`#${id}`)!;
  const list = (id: string) => host.querySelector<HTMLSelectElement>(`#${id}`)!;
  /** Types into a text field, or chooses in a list, raising the event the browser raises. */
  const fill = (id: string, value: string) => {
    const control = host.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)!;
    control.value = value;
    control.dispatchEvent(new Event(control instanceof HTMLSelectElement ? 'change' : 'input'));
  };
  const button = (name: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent.trim() === name)!;
  const click = async (element: HTMLElement) => {
    element.click();
    await stable();
  };
  const text = (selector: string) => host.querySelector(selector)?.textContent.trim() ?? '';
  return { fixture, host, stable, field, list, fill, button, click, text };
}
