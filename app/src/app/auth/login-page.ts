import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { friendlyError } from '../core/friendly-error';
import { safeInAppPath } from '../core/in-app-path';
import { ExternalLinks } from '../core/platform/external-links';
import { ToastService } from '../core/toast-service';
import { AuthService } from './auth-service';
import { PasswordToggle } from './password-toggle';
import { supportChatLink } from './support-chat-link';
import { User, homePathFor } from './user';

/**
 * The first screen most people see, so it is drawn with plain elements styled like the app's
 * fields and buttons: the toolkit's field, button and icon code stays out of its download.
 */
@Component({
  selector: 'app-login-page',
  imports: [PasswordToggle],
  templateUrl: './login-page.html',
  styleUrls: ['./auth-form.scss', './login-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly links = inject(ExternalLinks);

  protected readonly login = signal('');
  protected readonly password = signal('');
  protected readonly passwordShown = signal(false);
  protected readonly busy = signal(false);
  protected readonly canSubmit = computed(() => !this.busy() && !!this.login().trim() && !!this.password());

  protected async signIn(): Promise<void> {
    if (!this.canSubmit()) return;
    this.busy.set(true);
    let user: User;
    try {
      user = await this.auth.login(this.login().trim(), this.password());
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
      return;
    } finally {
      this.busy.set(false);
    }
    this.password.set('');
    await this.router.navigateByUrl(this.destinationFor(user), { replaceUrl: true });
  }

  protected openRegistration(): void {
    void this.router.navigateByUrl('/register');
  }

  protected openSupportChat(): void {
    void this.links.open(supportChatLink('أهلا ترفو، محتاج مساعدة'));
  }

  /** Only customers are sent back to where they were; staff always start at their home. */
  private destinationFor(user: User): string {
    if (user.role === 'client') {
      const returnUrl = safeInAppPath(this.router.parseUrl(this.router.url).queryParamMap.get('returnUrl'));
      if (returnUrl) return returnUrl;
    }
    return homePathFor(user.role);
  }
}
