/*
 * Runs the account page: editing the profile, changing the password, choosing a theme, opening the
 * support chat and signing out. The form fields are local signals, while the user and the
 * signed-in state are read straight from the session service. Both forms go through `save`, which
 * holds the shared `saving` flag, reports failures in a toast and tells its caller whether to go
 * on. The two functions at the end build the line under the name and the opening text of the chat.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOutOutline, logoWhatsapp, personCircleOutline } from 'ionicons/icons';
import { ROLE_LABELS } from '../core/display-labels';
import { friendlyError } from '../core/friendly-error';
import { ExternalLinks } from '../core/platform/external-links';
import { NativePlatform } from '../core/platform/native-platform';
import { ToastService } from '../core/toast-service';
import { ThemeService } from '../storage/theme-service';
import { AuthService } from './auth-service';
import { SignOutService } from './sign-out-service';
import { PasswordToggle } from './password-toggle';
import { supportChatLink } from './support-chat-link';
import { ProfileChanges, ThemeMode, User } from './user';

/**
 * Serves as the list of accepted values too: `chooseTheme` ignores whatever is not in it.
 */
const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];

@Component({
  selector: 'app-account-page',
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    PasswordToggle,
  ],
  templateUrl: './account-page.html',
  styleUrl: './account-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPage {
  private readonly auth = inject(AuthService);
  private readonly signOuts = inject(SignOutService);
  private readonly toast = inject(ToastService);
  private readonly links = inject(ExternalLinks);
  private readonly platform = inject(NativePlatform);
  protected readonly theme = inject(ThemeService);

  /**
   * This is the service's own signal and not a copy, so the heading follows a saved name without
   * further work here.
   */
  protected readonly user = this.auth.user;
  protected readonly signedIn = this.auth.isLoggedIn;
  /**
   * The name inside the arrow function is the module-level function at the end, not this field,
   * which is reached through `this`.
   */
  protected readonly roleLine = computed(() => roleLine(this.user()));

  // Filled once from the user: a refresh of the session must not overwrite what is being typed.
  protected readonly name = signal(this.user()?.name ?? '');
  /**
   * Inputs need a string, so a missing phone or e-mail becomes empty here; `saveDetails` turns an
   * empty one back into null.
   */
  protected readonly phone = signal(this.user()?.phone ?? '');
  protected readonly email = signal(this.user()?.email ?? '');

  protected readonly currentPassword = signal('');
  protected readonly newPassword = signal('');
  protected readonly confirmation = signal('');
  protected readonly currentShown = signal(false);
  protected readonly newShown = signal(false);

  /**
   * One flag covers both forms, so a password change cannot start while the details are being
   * saved, nor the other way round.
   */
  protected readonly saving = signal(false);
  protected readonly version = signal('web');
  /**
   * The confirmation is left out, so a missing or different one does not block the button; it is
   * sent along as typed. Passwords are not trimmed, so a single space counts as filled in.
   */
  protected readonly canChangePassword = computed(() => !this.saving() && !!this.currentPassword() && !!this.newPassword());

  constructor() {
    addIcons({ personCircleOutline, logoWhatsapp, logOutOutline });
    void this.readVersion();
  }

  protected async saveDetails(): Promise<void> {
    if (this.saving()) return;
    // Typing `  Mona Ali ` with an e-mail of two spaces sends `Mona Ali` and null. An emptied name
    // is sent as an empty string, not as null.
    const ok = await this.save({
      name: this.name().trim(),
      phone: this.phone().trim() || null,
      email: this.email().trim() || null,
    });
    if (ok) void this.toast.show('تم حفظ البيانات');
  }

  protected async changePassword(): Promise<void> {
    // Also covers a save in progress, because the computed value includes `saving`.
    if (!this.canChangePassword()) return;
    const ok = await this.save({
      current_password: this.currentPassword(),
      password: this.newPassword(),
      password_confirmation: this.confirmation(),
    });
    // After a failure the three fields keep their text, so the user can correct it and try again.
    if (!ok) return;
    this.currentPassword.set('');
    this.newPassword.set('');
    this.confirmation.set('');
    void this.toast.show('تم تغيير كلمة السر');
  }

  protected chooseTheme(value: unknown): void {
    // The value comes from a segment event and is untyped; taking the match from the list gives it
    // the right type. `system` is found and applied, while undefined ends the method.
    const mode = THEME_MODES.find((m) => m === value);
    if (!mode) return;
    this.theme.setMode(mode);
    // The theme has already changed on the device at this point; the page does not wait for the
    // save.
    void this.auth.saveTheme(mode);
  }

  protected openSupportChat(): void {
    void this.links.open(supportChatLink(supportMessage(this.user())));
  }

  protected signOut(): void {
    void this.signOuts.signOut();
  }

  /**
   * Turns a failure into a toast and `false`, so callers need no error handling. The flag is set
   * before the first await, which stops a second click at once, and `finally` clears it on both
   * outcomes; otherwise the forms would stay locked after an error.
   */
  private async save(changes: ProfileChanges): Promise<boolean> {
    this.saving.set(true);
    try {
      await this.auth.updateProfile(changes);
      return true;
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
      return false;
    } finally {
      this.saving.set(false);
    }
  }

  private async readVersion(): Promise<void> {
    // Outside the native shell the note keeps its initial `web`, and the platform is not asked.
    if (!this.platform.isNative) return;
    try {
      const version = await this.platform.appVersion();
      // A null or empty answer leaves the initial text standing instead of blanking the note.
      if (version) this.version.set(version);
    } catch {
      // The note keeps saying "web".
    }
  }
}

/**
 * A role without a label is shown by its raw name. The shop's name is added after a dot only when
 * there is one, so a customer without a shop sees just the label.
 */
function roleLine(user: User | null): string {
  if (!user) return '';
  const label = ROLE_LABELS[user.role] ?? user.role;
  return user.shop?.name ? `${label} · ${user.shop.name}` : label;
}

/**
 * A shop's name wins over the person's own, so staff are introduced by their shop. With neither,
 * the suffix is empty and `trimEnd` removes the space left before it.
 */
function supportMessage(user: User | null): string {
  const suffix = user?.shop?.name ? `لمحل: ${user.shop.name}` : user?.name ? `(${user.name})` : '';
  return `أهلا ترفو، محتاج مساعدة ${suffix}`.trimEnd();
}
