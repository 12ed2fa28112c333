import {
  DOCUMENT,
  DestroyRef,
  EnvironmentProviders,
  Injectable,
  InjectionToken,
  Injector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { SwRegistrationOptions, SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter } from 'rxjs';
import { apiUrl, siteUrl } from './api-urls';
import { NativePlatform } from './platform/native-platform';

/** The worker entry the build copies from `public/`; it wraps the framework's caching worker. */
export const WORKER_SCRIPT = 'service-worker.js';

/** Query parameter of the worker's address, once per address the worker leaves to the network. */
export const NETWORK_ONLY_PARAM = 'network-only';

/**
 * The server's addresses under the build's `apiUrl`: the API itself, the health address and the
 * stored files. The worker must never answer them, so they follow the setting rather than a fixed
 * `/api`: a build whose API lives elsewhere on the app's site keeps that API off the cache too.
 */
export function networkOnlyPaths(base: string = apiUrl): string[] {
  const api = base.replace(/\/+$/, '');
  const site = siteUrl(api);
  return [api, `${site}/up`, `${site}/storage`];
}

/**
 * The worker's address, carrying the addresses it leaves to the network: the build compiles the
 * setting into the app, and the worker reads them back from its own address, so no copy of the
 * setting can drift from the one the app's requests use.
 */
export function workerScriptUrl(base: string = apiUrl): string {
  const query = new URLSearchParams(networkOnlyPaths(base).map((path) => [NETWORK_ONLY_PARAM, path]));
  return `${WORKER_SCRIPT}?${query.toString()}`;
}

/** A tab at the counter stays open for days: look for a new version now and then, not only at load. */
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

/** Marks, for this tab, that a broken worker state has already cost one automatic reload. */
export const RECOVERY_RELOAD_KEY = 'tarvo.sw.recoveryReload';

export const UPDATE_READY_TEXT = 'فيه نسخة جديدة من التطبيق جاهزة';
export const UPDATE_RELOAD_BUTTON = 'حدّث دلوقتي';
export const UPDATE_LATER_BUTTON = 'بعدين';
export const BROKEN_VERSION_TEXT = 'ملفات التطبيق على الجهاز ناقصة، حدّث الصفحة عشان يتحمل من جديد';

/** Where the app runs, as far as the worker rule cares. */
export interface WorkerHost {
  /** Inside the phone's native shell, which carries the app's files itself. */
  native: boolean;
  /** `location.protocol` of the page, e.g. `https:`. */
  protocol: string;
  /** `location.origin`; `null` (as text) for pages without an origin of their own. */
  origin: string;
  /** Service workers exist only in secure contexts (https, or http on this machine). */
  secureContext: boolean;
  workerSupported: boolean;
  /** The development server builds no worker. */
  devMode: boolean;
}

/** Register the worker only in a browser that loaded the app over http(s) from the app's own origin. */
export function shouldRegisterServiceWorker(host: WorkerHost): boolean {
  if (host.native || host.devMode || !host.workerSupported || !host.secureContext) return false;
  if (host.protocol !== 'http:' && host.protocol !== 'https:') return false;
  return host.origin !== '' && host.origin !== 'null';
}

export const WORKER_HOST = new InjectionToken<WorkerHost>('WORKER_HOST', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return {
      native: inject(NativePlatform).isNative,
      protocol: view?.location.protocol ?? '',
      origin: view?.location.origin ?? '',
      secureContext: view?.isSecureContext === true,
      workerSupported: !!view && 'serviceWorker' in view.navigator,
      devMode: isDevMode(),
    };
  },
});

/** Reloads the page; replaced in tests. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.reload();
  },
});

/**
 * Tells the user when a new version is ready and lets them choose the moment to reload: the counter
 * may be in the middle of an order. A worker that can no longer serve its version reloads the page
 * once; saved offline work is in storage and comes back with the reload.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly reload = inject(PAGE_RELOAD);
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private offered: Promise<void> | null = null;
  private started = false;

  start(): void {
    if (this.started || !this.updates.isEnabled) return;
    this.started = true;
    const ready = this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload(UPDATE_READY_TEXT));
    const broken = this.updates.unrecoverable.subscribe(() => this.recover());
    const timer = setInterval(() => void this.updates.checkForUpdate().catch(() => false), UPDATE_CHECK_INTERVAL_MS);
    this.destroyRef.onDestroy(() => {
      ready.unsubscribe();
      broken.unsubscribe();
      clearInterval(timer);
    });
  }

  private recover(): void {
    if (this.takeRecoveryReload()) this.reload();
    // A second broken state in the same tab would reload in a loop: the user decides instead.
    else void this.offerReload(BROKEN_VERSION_TEXT);
  }

  /** True the first time in this tab; false after, or when the tab keeps no session storage. */
  private takeRecoveryReload(): boolean {
    try {
      const storage = this.view?.sessionStorage;
      if (!storage || storage.getItem(RECOVERY_RELOAD_KEY) !== null) return false;
      storage.setItem(RECOVERY_RELOAD_KEY, String(Date.now()));
      return true;
    } catch {
      return false;
    }
  }

  /** One offer at a time: a second version found while the toast is up needs the same reload. */
  private offerReload(message: string): Promise<void> {
    this.offered ??= this.showReloadToast(message).finally(() => (this.offered = null));
    return this.offered;
  }

  private async showReloadToast(message: string): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message,
        position: 'top',
        buttons: [
          { text: UPDATE_RELOAD_BUTTON, role: 'reload', handler: () => this.reload() },
          { text: UPDATE_LATER_BUTTON, role: 'cancel' },
        ],
      });
      await toast.present();
      await toast.onDidDismiss();
    } catch (failure) {
      console.error('[Tarvo Error]', failure);
    }
  }
}

/**
 * The service worker of the browser build: registered only where `shouldRegisterServiceWorker`
 * allows, with the update offers of `AppUpdates`.
 */
export function provideTarvoServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(workerScriptUrl()),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: shouldRegisterServiceWorker(inject(WORKER_HOST)),
        // Once the first screen has settled, so that the worker's downloads never slow it down.
        registrationStrategy: 'registerWhenStable:30000',
      }),
    },
    provideAppInitializer(() => inject(AppUpdates).start()),
  ]);
}
