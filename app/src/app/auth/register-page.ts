/*
 * Holds the sign-up form in signals and turns it into one registration request. Submitting first
 * looks for a problem that can be told without the server, then sends the trimmed form, and on
 * success greets the user and opens the shops. Problems and refusals both appear as a toast and
 * leave the entered values in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { friendlyError } from '../core/friendly-error';
import { ToastService } from '../core/toast-service';
import { AuthService } from './auth-service';
import { PasswordToggle } from './password-toggle';
import { RegisterForm } from './user';

/**
 * Compared with a count of code points: four emoji of two UTF-16 units each have a `length` of 8
 * but count as 4 and are refused.
 */
const MIN_PASSWORD_LENGTH = 8;

@Component({
  selector: 'app-register-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton, IonSpinner, PasswordToggle],
  templateUrl: './register-page.html',
  styleUrl: './auth-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);

  protected readonly name = signal('');
  protected readonly phone = signal('');
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly confirmation = signal('');
  protected readonly passwordShown = signal(false);
  protected readonly confirmationShown = signal(false);
  /**
   * True only while a request is under way; it makes `createAccount` ignore a second submit.
   */
  protected readonly busy = signal(false);

  protected async createAccount(): Promise<void> {
    if (this.busy()) return;
    const problem = this.firstProblem();
    if (problem) {
      // `void` marks that the toast is deliberately not awaited, so the method ends without
      // waiting for it.
      void this.toast.error(problem);
      return;
    }
    this.busy.set(true);
    try {
      // The form is read here, in the same turn as the check, so what was checked is what is sent.
      await this.auth.register(this.form());
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
      return;
    } finally {
      // Runs after the `return` in the catch block too, so a refused form can be sent again.
      this.busy.set(false);
    }
    void this.toast.show('أهلا بيك في ترفو');
    // Replaces the history entry, so going back does not return to the completed form.
    await this.router.navigateByUrl('/client/shops', { replaceUrl: true });
  }

  /**
   * Returns the first broken rule in the order below, or null if the form may be sent. One message
   * is shown at a time.
   */
  private firstProblem(): string | null {
    if (!this.name().trim()) return 'اكتب اسمك الأول';
    if (!this.phone().trim() && !this.email().trim()) return 'لازم تكتب رقم الموبايل أو البريد الإلكتروني';
    // Counted in characters as the user sees them, not in UTF-16 units.
    if ([...this.password()].length < MIN_PASSWORD_LENGTH) return 'كلمة السر لازم تكون 8 حروف على الأقل';
    // Compared exactly, without trimming, because the password is sent exactly as typed.
    if (this.password() !== this.confirmation()) return 'تأكيد كلمة السر مش مطابق';
    return null;
  }

  /**
   * Expects a form that passed `firstProblem`. A phone of spaces trims to an empty string, which
   * `||` turns into null.
   */
  private form(): RegisterForm {
    return {
      name: this.name().trim(),
      phone: this.phone().trim() || null,
      email: this.email().trim() || null,
      password: this.password(),
      password_confirmation: this.confirmation(),
    };
  }
}
