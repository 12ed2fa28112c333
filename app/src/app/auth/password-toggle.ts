import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** Show/hide button for a password field, placed in the field's end slot. */
@Component({
  selector: 'app-password-toggle',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A tap here never sends a request, so it must not take the busy spinner of the next one.
  host: { 'data-no-loading': '' },
  template: `
    <ion-button
      fill="clear"
      shape="round"
      type="button"
      [attr.aria-label]="shown() ? 'إخفاء كلمة السر' : 'إظهار كلمة السر'"
      [attr.aria-pressed]="shown()"
      (click)="toggleVisibility()"
    >
      <ion-icon slot="icon-only" aria-hidden="true" [name]="shown() ? 'eye-off-outline' : 'eye-outline'" />
    </ion-button>
  `,
})
export class PasswordToggle {
  readonly shown = model(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  protected toggleVisibility(): void {
    this.shown.update((shown) => !shown);
  }
}
