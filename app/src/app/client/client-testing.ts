import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/** A fake toast service that records what it was asked to show. */
export function toastSpy() {
  return { show: vi.fn(async (_message: string, _kind?: string) => undefined) };
}

/** Lets answered promises and the redraw they cause run. */
export async function settle<T>(fixture: ComponentFixture<T>): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
  fixture.detectChanges();
  await fixture.whenStable();
}

export function render<T>(component: Type<T>): ComponentFixture<T> {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return fixture;
}

export const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(selector)).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

/**
 * Closes every sheet a test left in the page and waits until each has finished closing. Ionic moves
 * an open sheet out of its component into the page, and an opening still queued behind a closing
 * (a sheet closed and opened again at once) would otherwise put the sheet back into the page, shown,
 * after the test has ended; two such sheets then pass the focus back and forth without end.
 */
export async function closeSheets(): Promise<void> {
  const sheets = Array.from(document.querySelectorAll('ion-modal'));
  await Promise.all(sheets.map((sheet) => sheet.dismiss()));
  for (const sheet of sheets) sheet.remove();
}
