/*
 * Checks how ThemeService combines the stored mode with the system's dark preference, and that the
 * result reaches the root element's class. createTheme seeds localStorage, replaces the platform
 * tokens and only then creates the service, because the service reads the stored mode while it is
 * being constructed. Later changes go through signals and an effect, so tests that change
 * something call TestBed.tick() before looking at the class.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ThemeMode } from './theme-service';
import { KeyValueStore, STRING_STORE } from './key-value-store';
import { INDEXED_DB } from './object-store';
import { ColorSchemeQuery, DARK_SCHEME_QUERY, ThemeService } from './theme-service';

/** A system preference that can be changed while the app runs. */
class FakeSystemScheme implements ColorSchemeQuery {
  private listeners: ((event: { matches: boolean }) => void)[] = [];
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: (event: { matches: boolean }) => void): void {
    this.listeners.push(listener);
  }
  change(matches: boolean): void {
    // Updates the property as well as notifying, so a direct read and the event agree, as with a
    // real media query list.
    this.matches = matches;
    this.listeners.forEach((listener) => listener({ matches }));
  }
}

function createTheme(stored: string | null, systemDark: boolean) {
  localStorage.clear();
  // Stored as JSON, so the text dark is kept with its quotes, the same form the last test expects
  // to find after a write.
  if (stored !== null) localStorage.setItem('tarvo.theme', JSON.stringify(stored));
  const system = new FakeSystemScheme(systemDark);
  TestBed.configureTestingModule({
    providers: [
      { provide: STRING_STORE, useValue: localStorage },
      { provide: INDEXED_DB, useValue: null },
      { provide: DARK_SCHEME_QUERY, useValue: system },
    ],
  });
  const theme = TestBed.inject(ThemeService);
  // Reads the class from the document on every call, so one helper can be used before and after a
  // change.
  const isDark = () => TestBed.inject(DOCUMENT).documentElement.classList.contains('ion-palette-dark');
  return { theme, system, isDark, store: TestBed.inject(KeyValueStore) };
}

describe('ThemeService', () => {
  afterEach(() => localStorage.clear());

  it.each<[string | null, boolean, ThemeMode | string, boolean]>([
    [null, true, 'system', true],
    [null, false, 'system', false],
    ['dark', false, 'dark', true],
    ['light', true, 'light', false],
    ['purple', true, 'purple', false],
  ])('starts from stored %s with the system dark=%s: mode %s, dark palette %s', (stored, systemDark, mode, dark) => {
    // No tick here: the expected class must come from the constructor's direct call, not from the
    // effect.
    const { theme, isDark } = createTheme(stored, systemDark);
    expect(theme.mode()).toBe(mode);
    // Applied before any effect has run, so the first frame already has it.
    expect(isDark()).toBe(dark);
  });

  it('follows a change of the system preference at once in system mode', () => {
    const { system, isDark } = createTheme('system', false);
    TestBed.tick();
    system.change(true);
    // The listener only sets the systemDark signal; the class is toggled when the effect runs,
    // which this tick brings about.
    TestBed.tick();
    expect(isDark()).toBe(true);
    system.change(false);
    TestBed.tick();
    expect(isDark()).toBe(false);
  });

  it.each<[ThemeMode, boolean]>([
    ['light', false],
    ['dark', true],
  ])('ignores the system preference in %s mode', (mode, dark) => {
    // The system starts opposite to the expected palette, moves to it and goes back. A service
    // that wrongly followed it would end on the opposite palette and fail.
    const { system, isDark } = createTheme(mode, !dark);
    TestBed.tick();
    system.change(dark);
    TestBed.tick();
    system.change(!dark);
    TestBed.tick();
    expect(isDark()).toBe(dark);
  });

  it('stores and applies a chosen mode', () => {
    const { theme, isDark, store } = createTheme(null, false);
    theme.setMode('dark');
    TestBed.tick();
    expect(isDark()).toBe(true);
    expect(store.get('tarvo.theme', null)).toBe('dark');
    expect(localStorage.getItem('tarvo.theme')).toBe('"dark"');
  });
});
