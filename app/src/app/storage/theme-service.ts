import { DOCUMENT, Injectable, InjectionToken, computed, effect, inject, signal } from '@angular/core';
import { KeyValueStore } from './key-value-store';

export type ThemeMode = 'light' | 'dark' | 'system';

const THEME_KEY = 'tarvo.theme';
const DARK_CLASS = 'ion-palette-dark';

/** The part of a media query list that is used: its answer and its change notification. */
export interface ColorSchemeQuery {
  readonly matches: boolean;
  addEventListener?(type: 'change', listener: (event: { matches: boolean }) => void): void;
  /** Older WebViews offer only this form. */
  addListener?(listener: (event: { matches: boolean }) => void): void;
}

/** The system's "prefers dark" query, or null where the platform cannot tell. */
export const DARK_SCHEME_QUERY = new InjectionToken<ColorSchemeQuery | null>('DARK_SCHEME_QUERY', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return typeof view?.matchMedia === 'function' ? view.matchMedia('(prefers-color-scheme: dark)') : null;
  },
});

/** Dark exactly for `dark`, or for `system` while the system prefers dark; any other text is light. */
export function isDarkTheme(mode: string, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** The light/dark choice, kept across restarts and applied to the page's root element. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly store = inject(KeyValueStore);
  private readonly root = inject(DOCUMENT).documentElement;

  readonly mode = signal<ThemeMode>(this.store.get<ThemeMode>(THEME_KEY, 'system'));
  readonly systemDark = signal(false);
  readonly dark = computed(() => isDarkTheme(this.mode(), this.systemDark()));

  constructor() {
    this.followSystem(inject(DARK_SCHEME_QUERY));
    // At once as well as in the effect, so that the very first frame has the saved palette.
    this.applyPalette(this.dark());
    effect(() => {
      this.store.set(THEME_KEY, this.mode());
      this.applyPalette(this.dark());
    });
  }

  setMode(mode: ThemeMode): void {
    this.mode.set(mode);
  }

  private followSystem(query: ColorSchemeQuery | null): void {
    if (!query) return;
    this.systemDark.set(query.matches);
    const listener = (event: { matches: boolean }) => this.systemDark.set(event.matches);
    if (typeof query.addEventListener === 'function') query.addEventListener('change', listener);
    else query.addListener?.(listener);
  }

  private applyPalette(dark: boolean): void {
    this.root.classList.toggle(DARK_CLASS, dark);
  }
}
