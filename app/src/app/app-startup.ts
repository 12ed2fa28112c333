import { Injector, inject, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from './auth/auth-service';
import { CallerIdService } from './core/platform/caller-id-service';
import { OfflineModeService } from './offline/offline-mode-service';
import { OfflineQueueService } from './offline/offline-queue-service';
import { NativeShell } from './core/native-shell';
import { prefetchStartScreen } from './app.routes';

/**
 * Creates the shared services in their fixed order. Nothing here is awaited: the first
 * navigation is decided from the stored session while the server calls run behind it.
 *
 * The start-up is cut into tasks, so that the page can draw and take input in between: this one
 * reads the session, which the first navigation needs; the next draws the root screen (the
 * returned promise lets the start-up go on there); then `startAfterRootScreen` starts the first
 * navigation and, in the task after it, creates the other services, still in their order.
 */
export function startApp(): Promise<void> {
  // Reads the stored session; creating it also applies the saved theme.
  const auth = inject(AuthService);
  if (auth.isLoggedIn()) prefetchStartScreen(globalThis.location?.pathname ?? '', auth.role());
  return new Promise((resolve) => setTimeout(resolve));
}

/** The root screen's start-up listener: the first navigation, then the other services, each in a task of its own. */
export function startAfterRootScreen(): () => void {
  const router = inject(Router);
  const injector = inject(Injector);
  return () => {
    setTimeout(() => router.initialNavigation());
    setTimeout(() => runInInjectionContext(injector, startServices));
  };
}

function startServices(): void {
  const auth = inject(AuthService);

  // Creating the shell starts the connectivity monitor, which probes the server at once.
  const shell = inject(NativeShell);
  void shell.init().catch(() => undefined);

  // On Android: registers the call listeners and, for shop staff, picks up a pending call.
  inject(CallerIdService);

  // Starts loading the local customer book.
  const offlineMode = inject(OfflineModeService);
  void auth
    .refresh()
    .then(() => offlineMode.refreshIfEnabled())
    .catch(() => undefined);

  // Restores the queues, starts the synchronisation timer and synchronises once.
  inject(OfflineQueueService);
}
