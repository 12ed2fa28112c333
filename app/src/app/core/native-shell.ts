import { Injectable, InjectionToken, inject } from '@angular/core';
import { NativePlatform } from './platform/native-platform';

const STATUS_BAR_COLOR = '#0b6a4d';

/** The parts of the shell plugins this app uses. */
export interface ShellPlugins {
  hideSplash(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  setStatusBarDarkStyle(): Promise<void>;
  onBackButton(handler: (canGoBack: boolean) => void): Promise<unknown>;
  onResume(handler: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

// The plugins are loaded only inside the native shell, so the browser never downloads them.
async function loadShellPlugins(): Promise<ShellPlugins> {
  const [{ SplashScreen }, { StatusBar, Style }, { App }] = await Promise.all([
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
    import('@capacitor/app'),
  ]);
  return {
    hideSplash: () => SplashScreen.hide(),
    setStatusBarColor: (color) => StatusBar.setBackgroundColor({ color }),
    // The dark style means light text, which is what the dark green bar needs.
    setStatusBarDarkStyle: () => StatusBar.setStyle({ style: Style.Dark }),
    onBackButton: (handler) => App.addListener('backButton', ({ canGoBack }) => handler(canGoBack)),
    onResume: (handler) => App.addListener('resume', handler),
    exitApp: () => App.exitApp(),
  };
}

/**
 * What to do when the app returns to the foreground. The composition root provides it (the
 * connectivity monitor's probe); the shell itself knows nothing of the services above it.
 */
export const SHELL_RESUME_ACTION = new InjectionToken<() => void>('SHELL_RESUME_ACTION', {
  providedIn: 'root',
  factory: () => () => undefined,
});

export const SHELL_PLUGINS = new InjectionToken<() => Promise<ShellPlugins>>('SHELL_PLUGINS', {
  providedIn: 'root',
  factory: () => loadShellPlugins,
});

/** Sets up the phone's native shell once at start-up; does nothing in a browser. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly platform = inject(NativePlatform);
  private readonly resumeAction = inject(SHELL_RESUME_ACTION);
  private readonly loadPlugins = inject(SHELL_PLUGINS);
  private started = false;

  async init(): Promise<void> {
    if (!this.platform.isNative || this.started) return;
    this.started = true;
    const shell = await this.loadPlugins();
    // Cosmetic steps may fail on some devices; the handlers below must be registered regardless.
    await shell.hideSplash().catch(() => undefined);
    await shell.setStatusBarColor(STATUS_BAR_COLOR).catch(() => undefined);
    await shell.setStatusBarDarkStyle().catch(() => undefined);
    await shell.onBackButton((canGoBack) => {
      if (!canGoBack) void shell.exitApp();
    });
    await shell.onResume(() => this.resumeAction());
  }
}
