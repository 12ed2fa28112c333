/*
 * Checks the start-up of the native shell against fake plugins, with no device needed. `setUp`
 * replaces the platform, the plugin loader and the resume action through dependency injection, and
 * keeps the handlers that `init` registers. A test then plays a back press or a return to the
 * foreground by calling them, which works only after `init` has been awaited.
 */
import { TestBed } from '@angular/core/testing';
import { NativeShell, SHELL_PLUGINS, SHELL_RESUME_ACTION, ShellPlugins } from './native-shell';
import { NativePlatform } from './platform/native-platform';

/**
 * `failing` names the steps that reject; only the three fakes built with `step` heed it.
 */
function setUp(isNative: boolean, failing: Partial<Record<keyof ShellPlugins, boolean>> = {}) {
  const handlers: { back?: (canGoBack: boolean) => void; resume?: () => void } = {};
  // The throw happens inside an async function, so a failing step gives a rejected promise, which
  // the `.catch` in `init` can absorb; a synchronous throw would escape it.
  const step = (name: keyof ShellPlugins) =>
    vi.fn(async () => {
      if (failing[name]) throw new Error(`${name} is not available`);
    });
  const plugins = {
    hideSplash: step('hideSplash'),
    setStatusBarColor: step('setStatusBarColor'),
    setStatusBarDarkStyle: step('setStatusBarDarkStyle'),
    onBackButton: vi.fn(async (handler: (canGoBack: boolean) => void) => handler && (handlers.back = handler)),
    onResume: vi.fn(async (handler: () => void) => (handlers.resume = handler)),
    exitApp: vi.fn(async () => undefined),
  };
  const load = vi.fn(async () => plugins);
  // The resume action provided below calls `check`, so its call count equals the number of
  // resumes.
  const connectivity = { check: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NativePlatform, useValue: { isNative, platform: isNative ? 'android' : 'web' } },
      { provide: SHELL_RESUME_ACTION, useValue: () => void connectivity.check() },
      { provide: SHELL_PLUGINS, useValue: load },
    ],
  });
  return { shell: TestBed.inject(NativeShell), plugins, load, handlers, connectivity };
}

describe('NativeShell', () => {
  it('does nothing in a browser, not even loading the plugins', async () => {
    const { shell, load } = setUp(false);
    await shell.init();
    expect(load).not.toHaveBeenCalled();
  });

  it('hides the splash screen and colours the status bar dark green with light text', async () => {
    const { shell, plugins } = setUp(true);
    await shell.init();
    expect(plugins.hideSplash).toHaveBeenCalled();
    expect(plugins.setStatusBarColor).toHaveBeenCalledWith('#0b6a4d');
    expect(plugins.setStatusBarDarkStyle).toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('back with a page to go back to = %s closes the app %i times', async (canGoBack, exits) => {
    const { shell, plugins, handlers } = setUp(true);
    await shell.init();
    handlers.back!(canGoBack);
    expect(plugins.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('probes the server each time the app returns to the foreground', async () => {
    const { shell, handlers, connectivity } = setUp(true);
    await shell.init();
    handlers.resume!();
    handlers.resume!();
    expect(connectivity.check).toHaveBeenCalledTimes(2);
  });

  it('still handles back and resume when the splash and status bar calls fail', async () => {
    const { shell, plugins } = setUp(true, { hideSplash: true, setStatusBarColor: true, setStatusBarDarkStyle: true });
    await expect(shell.init()).resolves.toBeUndefined();
    // Each cosmetic step is caught on its own, so three failures in a row still lead on to both
    // registrations.
    expect(plugins.onBackButton).toHaveBeenCalledTimes(1);
    expect(plugins.onResume).toHaveBeenCalledTimes(1);
  });

  it('registers its handlers only once', async () => {
    const { shell, plugins } = setUp(true);
    await shell.init();
    // The second call returns at the `started` flag, before the plugins are loaded again.
    await shell.init();
    expect(plugins.onBackButton).toHaveBeenCalledTimes(1);
  });
});
