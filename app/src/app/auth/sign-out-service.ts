import { Injectable, inject } from '@angular/core';
import { ConfirmService } from '../core/confirm-service';
import { AuthService } from './auth-service';
import { UNSENT_WORK } from './unsent-work';

export function unsentWorkWarning(count: number): string {
  return `فيه ${count} طلب لسه ما اتبعتش. لو خرجت هيفضلوا محفوظين على الموبايل ويتبعتوا لما حد من المحل يدخل تاني.`;
}

/** Signing out on the user's request: with work still unsent it asks first, and it never deletes that work. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly confirm = inject(ConfirmService);
  private readonly unsent = inject(UNSENT_WORK);

  /** True when the user was signed out; false when the user chose to stay. */
  async signOut(): Promise<boolean> {
    const count = this.unsent();
    if (count > 0 && !(await this.confirm.ask('تسجيل الخروج', unsentWorkWarning(count), 'خروج', 'خليني موجود'))) {
      return false;
    }
    await this.auth.logout();
    return true;
  }
}
