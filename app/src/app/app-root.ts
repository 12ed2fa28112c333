import { ChangeDetectionStrategy, Component, DOCUMENT, Injector, afterNextRender, inject } from '@angular/core';
import { Event as RouterEvent, NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, take } from 'rxjs';
import { PageLoader } from './core/page-loader';

/** The first navigation has ended, one way or another: its screen (or the error screen) is being drawn. */
function firstNavigationSettled(event: RouterEvent): boolean {
  return event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, PageLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><app-page-loader /><ion-router-outlet /></ion-app>`,
})
export class AppRoot {
  constructor() {
    // The page's own start screen (the logo and "loading", drawn before any script) stays under the
    // app until the first screen has been drawn over it: no blank frame between the two, and the
    // logo the phone painted first stays the largest thing it painted.
    const splash = inject(DOCUMENT).getElementById('boot');
    if (!splash) return;
    const injector = inject(Injector);
    inject(Router)
      .events.pipe(filter(firstNavigationSettled), take(1))
      .subscribe(() => afterNextRender(() => splash.remove(), { injector }));
  }
}
