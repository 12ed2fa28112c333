/*
 * Gathers the providers the application is bootstrapped with: change detection, Ionic, routing,
 * HTTP, error handling, the service worker and the start-up steps. The initializer holds bootstrap
 * back until `startApp` resolves, and the bootstrap listener then starts the first navigation. The
 * last three providers fill tokens with small functions, which tie the code that asks for a token
 * to the service that can answer.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  ErrorHandler,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withDisabledInitialNavigation } from '@angular/router';
import { provideIonicCore } from './core/ionic-setup';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { startApp, startAfterRootScreen } from './app-startup';
import { provideTarvoServiceWorker } from './core/service-worker-setup';
import { authInterceptor } from './auth/auth-interceptor';
import { GlobalErrorHandler } from './core/global-error-handler';
import { loadingInterceptor } from './core/loading-interceptor';
import { offlineInterceptor } from './offline/offline-interceptor';
import { ConnectivityService } from './offline/connectivity-service';
import { AuthService } from './auth/auth-service';
import { SHELL_RESUME_ACTION } from './core/native-shell';
import { TAKES_CALLS } from './core/platform/caller-id-service';
import { UNSENT_WORK } from './auth/unsent-work';
import { OfflineQueueService } from './offline/offline-queue-service';

/**
 * `withDisabledInitialNavigation` and the bootstrap listener belong together: without the listener
 * no first navigation would start, and without the feature the router would start one itself.
 * Interceptors see a request in the order listed and its response in reverse, so
 * `offlineInterceptor` is nearest to the network.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicCore({ mode: 'md' }),
    // The first navigation starts in a task after the root screen's (startAfterRootScreen).
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    { provide: APP_BOOTSTRAP_LISTENER, multi: true, useFactory: startAfterRootScreen },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch(), withInterceptors([authInterceptor, loadingInterceptor, offlineInterceptor])),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    provideAppInitializer(startApp),
    provideTarvoServiceWorker(),
    {
      provide: SHELL_RESUME_ACTION,
      // `inject` works only while the factory runs, so the service is fetched here and kept by the
      // returned function, which is called later.
      useFactory: () => {
        const connectivity = inject(ConnectivityService);
        return () => void connectivity.check();
      },
    },
    {
      provide: UNSENT_WORK,
      // The queue is read at each call, so the caller gets the present state. Asking for the token
      // creates the queue service if it does not exist yet.
      useFactory: () => {
        const queue = inject(OfflineQueueService);
        return () => queue.pending();
      },
    },
    {
      provide: TAKES_CALLS,
      // The role is checked at each call instead of being fixed when the token is created.
      useFactory: () => {
        const auth = inject(AuthService);
        return () => auth.hasRole('shop_admin', 'shop_employee');
      },
    },
  ],
};
