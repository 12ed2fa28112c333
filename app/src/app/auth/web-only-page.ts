/*
 * Shows a signed-in account whose role has no screens here a notice naming that role and a button
 * to leave. The role comes from AuthService as a signal, so the heading follows the session, while
 * leaving goes through SignOutService, which may ask for confirmation first.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { globeOutline } from 'ionicons/icons';
import { ROLE_LABELS } from '../core/display-labels';
import { AuthService } from './auth-service';
import { SignOutService } from './sign-out-service';

/** Home of the roles whose work is done in the web panel. */
@Component({
  selector: 'app-web-only-page',
  imports: [IonContent, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .web-only {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 12px;
      padding: 24px;
      text-align: center;
    }
    ion-icon {
      font-size: 72px;
      color: var(--ion-color-primary);
    }
    h1 {
      margin: 0;
      font-size: 1.3rem;
    }
    p {
      margin: 0;
      color: var(--ion-color-medium);
      max-width: 360px;
    }
  `,
  template: `
    <ion-content>
      <section class="web-only">
        <ion-icon name="globe-outline" aria-hidden="true" />
        <h1>حساب {{ roleLabel() }}</h1>
        <p>لوحة المدير والمسوق متاحة على موقع ترفو من المتصفح. تطبيق الموبايل للعملاء وفريق المحلات.</p>
        <ion-button color="danger" fill="outline" (click)="signOut()">تسجيل الخروج</ion-button>
      </section>
    </ion-content>
  `,
})
export class WebOnlyPage {
  private readonly auth = inject(AuthService);
  private readonly signOuts = inject(SignOutService);

  /**
   * Blank while nobody is logged in or the role is empty. A role missing from ROLE_LABELS is shown
   * as its raw value, because homePathFor also sends unknown roles here.
   */
  protected readonly roleLabel = computed(() => {
    const role = this.auth.isLoggedIn() ? this.auth.role() : null;
    return role ? (ROLE_LABELS[role] ?? role) : '';
  });

  constructor() {
    addIcons({ globeOutline });
  }

  /**
   * The boolean result is dropped: when the user chooses to stay, this page has nothing to undo.
   */
  protected signOut(): void {
    void this.signOuts.signOut();
  }
}
