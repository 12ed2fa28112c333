/*
 * Shows the not-found or server-problem screen and decides where its buttons lead. The return
 * address is read once, at creation, from the navigation state that the interceptor fills on a
 * failed read. Retry uses it if it passes the checks and otherwise takes the same way home as the
 * other button, which depends on the session and role.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { safeInAppPath } from '../core/in-app-path';
import { AuthService } from './auth-service';
import { RoleHome } from './user';

/** "Page not found" (404) or "server problem" (500), chosen by the route's data. */
@Component({
  selector: 'app-error-page',
  imports: [IonContent, IonCard, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .centre {
      min-height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 16px;
    }
    ion-card {
      width: 100%;
      max-width: 420px;
      margin: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 24px;
      text-align: center;
    }
    .code {
      font-size: 4rem;
      font-weight: 700;
      line-height: 1;
      margin: 8px 0 0;
    }
    h1 {
      margin: 0;
      font-size: 1.3rem;
    }
    p {
      margin: 0 0 8px;
      color: var(--ion-color-medium);
    }
    ion-button {
      min-width: 220px;
    }
  `,
  template: `
    <ion-content>
      <div class="centre">
        <ion-card role="alert">
          <img src="assets/logo.svg" width="64" height="64" alt="ترفو" />
          <p class="code" dir="ltr" [style.color]="serverError() ? 'var(--ion-color-danger)' : 'var(--ion-color-primary)'">
            {{ serverError() ? 500 : 404 }}
          </p>
          @if (serverError()) {
            <h1>حصلت مشكلة في السيرفر</h1>
            <p>فيه عطل مؤقت، جرب تاني بعد شوية.</p>
            <ion-button (click)="retry()">جرب تاني</ion-button>
            <ion-button fill="outline" (click)="goHome()">الرجوع للرئيسية</ion-button>
          } @else {
            <h1>الصفحة دي مش موجودة</h1>
            <p>الرابط غلط أو الصفحة اتمسحت.</p>
            <ion-button (click)="goHome()">الرجوع للرئيسية</ion-button>
          }
        </ion-card>
      </div>
    </ion-content>
  `,
})
export class ErrorPage {
  private readonly auth = inject(AuthService);
  /**
   * `router` and `location` must stay above `returnUrl`: fields are initialised in order, and its
   * initialiser already uses both.
   */
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  /** From the route's static data. */
  readonly code = input<number>();

  /**
   * Any code other than 500, including a missing one, shows the not-found variant.
   */
  protected readonly serverError = computed(() => this.code() === 500);

  // The state of the navigation that opens this screen (the router restores it from history on a
  // reload or back/forward); outside a navigation, the state of the current history entry.
  private readonly returnUrl: unknown = this.readReturnUrl();

  /**
   * For example, `/shop/orders?filter=open` is opened again, while `/500` or a value rejected by
   * `safeInAppPath` leads home. The error screen's history entry is replaced, so going back does
   * not land on it.
   */
  protected retry(): void {
    const target = safeInAppPath(this.returnUrl);
    if (target && !target.startsWith('/500')) {
      void this.router.navigateByUrl(target, { replaceUrl: true });
    } else {
      this.goHome();
    }
  }

  /**
   * The own-property check matters because the role is data from the server: an unknown one, or a
   * name inherited from `Object`, must lead to `/login`.
   */
  protected goHome(): void {
    const role = this.auth.role();
    const home = this.auth.isLoggedIn() && role && Object.hasOwn(RoleHome, role) ? RoleHome[role] : '/login';
    void this.router.navigateByUrl(home, { replaceUrl: true });
  }

  private readReturnUrl(): unknown {
    const navigation = this.router.currentNavigation();
    // During a navigation its own state counts even when empty; falling back to the history entry
    // there could pick up the state of the page being left.
    const state = navigation ? navigation.extras.state : this.location.getState();
    // History state can hold anything, so the value stays `unknown` and is checked on retry.
    return state && typeof state === 'object' ? (state as Record<string, unknown>)['returnUrl'] : undefined;
  }
}
