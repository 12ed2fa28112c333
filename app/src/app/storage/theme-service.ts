import { Injectable, signal } from '@angular/core';
import { ThemeMode } from '../auth/user';

@Injectable({ providedIn: 'root' })
export class ThemeService {
  readonly mode = signal<ThemeMode>('system');
  readonly systemDark = signal(false);
  setMode(mode: ThemeMode): void { this.mode.set(mode); }
}
