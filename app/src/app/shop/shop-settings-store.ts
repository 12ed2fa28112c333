/*
 * Holds the state behind a shop's settings screen as signals and carries out its edits: profile
 * and logo, menu QR code, Telegram chats and daily summary. A profile answer, whether loaded or
 * saved, goes through apply, which passes it on to the shop, summary, chats and form signals, and
 * the computed values follow. Typing stays in the form until saveDetails sends it, while a summary
 * change is shown at once and taken back if the call fails. A failed API call ends in a toast,
 * except when a newer load has overtaken it.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { API_URL, storageUrl } from '../core/api-urls';
import { ConfirmService } from '../core/confirm-service';
import { friendlyError } from '../core/friendly-error';
import { ClipboardWriter } from '../core/platform/clipboard-writer';
import { ExternalLinks } from '../core/platform/external-links';
import { FileChooser } from '../core/platform/file-chooser';
import { ShareSheet } from '../core/platform/share-sheet';
import { shareOrCopyLink } from '../core/share-link';
import { QrAnswer, ShopProfile, SummaryChange, TelegramChat, TelegramLink } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ShopApi } from '../offline/shop-api';
import {
  DEFAULT_SUMMARY_TIME,
  ProfileForm,
  SummarySetting,
  httpsLink,
  isOn,
  isStoredPath,
  percentageOf,
  profileBody,
  profileFormOf,
  summaryOf,
  summaryTimeOf,
} from './shop-profile-form';
import { svgImageSource } from './table-qr-sheet';
import { Completable } from './tables-store';

/** What a summary save was asked to change; one of the two. */
export interface SummaryEdit {
  enabled?: boolean;
  /**
   * Null still counts as a time edit, because saveSummary tests only for undefined; it then goes
   * through summaryTimeOf like typed text.
   */
  time?: string | null;
}

/** The shop settings screen's state and rules; one per screen. */
@Injectable()
export class ShopSettingsStore {
  private readonly api = inject(ShopApi);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);
  private readonly files = inject(FileChooser);
  private readonly links = inject(ExternalLinks);
  private readonly sheet = inject(ShareSheet);
  private readonly clipboard = inject(ClipboardWriter);
  private readonly apiBase = inject(API_URL);

  readonly shop = signal<ShopProfile | null>(null);
  /** Why no profile could be shown; the screen offers to try again instead of an empty form. */
  readonly loadFailure = signal<string | null>(null);
  readonly chats = signal<TelegramChat[]>([]);
  readonly chatsLoading = signal(false);
  readonly saving = signal(false);
  readonly preview = signal<string | null>(null);
  readonly logo = signal<File | null>(null);
  readonly qr = signal<QrAnswer | null>(null);
  readonly loadingQr = signal(false);
  readonly telegram = signal<TelegramLink | null>(null);
  readonly linking = signal(false);
  readonly summaryEnabled = signal(true);
  readonly summaryTime = signal(DEFAULT_SUMMARY_TIME);
  readonly sendingSummary = signal(false);
  /**
   * Starts from an empty profile so that the validity checks below have a form to read before the
   * first load.
   */
  readonly form = signal<ProfileForm>(profileFormOf({}));

  /** The summary setting the server last confirmed; a refused change returns to it. */
  private confirmed: SummarySetting = { enabled: true, time: DEFAULT_SUMMARY_TIME };
  /** Typed since the last profile was applied: a reload on returning to the screen keeps the typing. */
  private edited = false;
  /**
   * Number of the newest load. If a second load starts while the first still waits, the first
   * holds 1 and this is 2, so the first one's answer or error is dropped.
   */
  private loadSeq = 0;

  readonly qrAllowed = computed(() => isOn(this.shop()?.allow_qr_menu));
  readonly telegramAllowed = computed(() => isOn(this.shop()?.allow_telegram_notifications));
  readonly logoUrl = computed(() => {
    const path = this.shop()?.logo;
    return isStoredPath(path) ? storageUrl(path, this.apiBase) : null;
  });
  /**
   * A picture just chosen wins over the stored one, and stays up after a save until the choice is
   * cleared or replaced.
   */
  readonly shownLogo = computed(() => this.preview() ?? this.logoUrl());
  readonly qrImage = computed(() => {
    const qr = this.qr();
    return qr ? svgImageSource(qr.svg) : null;
  });
  /** The bot's link, only when it is a real `https:` address; anything else counts as no bot. */
  readonly telegramUrl = computed(() => httpsLink(this.telegram()?.url));
  readonly serviceInvalid = computed(() => percentageOf(this.form().service_percentage) === null);
  /**
   * The VAT percentage counts only while VAT is on, so bad text left in a switched-off field does
   * not block saving.
   */
  readonly vatInvalid = computed(() => this.form().vat_enabled && percentageOf(this.form().vat_percentage) === null);
  readonly canSave = computed(() => !this.saving() && this.form().name.trim() !== '' && !this.serviceInvalid() && !this.vatInvalid());
  /**
   * Uses || rather than ?? so that a name of spaces only, empty after trim, also falls back to the
   * default title.
   */
  readonly shareTitle = computed(() => this.shop()?.name?.trim() || 'المنيو');

  constructor() {
    inject(DestroyRef).onDestroy(() => this.forgetLogo());
  }

  async load(pull?: Completable): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const profile = await this.api.profile();
      if (seq !== this.loadSeq) return;
      // The edited flag is read after the answer arrives, so typing done during the request is
      // kept too. The shop, summary and chats are still brought up to date.
      this.apply(profile, !this.edited);
      this.loadFailure.set(null);
    } catch (failure) {
      if (seq !== this.loadSeq) return;
      // With a profile already on screen, a failed reload leaves it there and only shows the
      // toast.
      if (!this.shop()) this.loadFailure.set(friendlyError(failure));
      void this.toast.error(friendlyError(failure));
    } finally {
      // Runs for overtaken loads as well, since their early return still passes through finally;
      // otherwise their pull gesture would never be completed.
      await pull?.complete();
    }
  }

  /** Takes a profile in: nothing is sent back to the server from here. */
  apply(profile: ShopProfile, withForm = true): void {
    this.shop.set(profile);
    this.takeSummary(summaryOf(profile));
    // Not awaited: load and saveDetails finish without waiting for the chat list, which has its
    // own loading flag and error toast.
    if (isOn(profile.allow_telegram_notifications)) void this.loadChats();
    else this.chats.set([]);
    if (withForm) {
      this.form.set(profileFormOf(profile));
      this.edited = false;
    }
  }

  patch(change: Partial<ProfileForm>): void {
    this.form.update((form) => ({ ...form, ...change }));
    this.edited = true;
  }

  async chooseLogo(): Promise<void> {
    this.pickLogo(await this.files.choose('image/jpeg,image/png,image/webp'));
  }

  /** The first chosen file becomes the preview; no file clears the choice. The earlier preview is released. */
  pickLogo(chosen: readonly File[]): void {
    // Must come before the new preview is set, because forgetLogo releases whichever URL the
    // preview signal holds at that moment.
    this.forgetLogo();
    const file = chosen[0] ?? null;
    this.logo.set(file);
    this.preview.set(file ? this.files.previewUrl(file) : null);
  }

  async saveDetails(): Promise<void> {
    // canSave is false while saving, so this also stops a second save from starting during the
    // first.
    if (!this.canSave()) return;
    this.saving.set(true);
    try {
      const answer = await this.api.saveProfile(profileBody(this.form(), this.logo()));
      // The form is refilled from the server's answer and edited is reset, so later reloads may
      // fill the form again. When the call fails, the form, logo and edited flag stay as they were
      // for another try.
      this.apply(answer);
      // The picture on screen is the one just saved; only the file is let go.
      this.logo.set(null);
      void this.auth.refresh();
      void this.toast.show('تم حفظ بيانات المحل');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * Saves one summary setting. A value equal to the one shown (a control echoing what a profile
   * just set) sends nothing. A refusal returns both to what the server last confirmed, so the
   * screen never shows a setting that is not in force.
   */
  async saveSummary(edit: SummaryEdit): Promise<void> {
    let change: SummaryChange;
    // Time is tested first, so an edit carrying both fields would send only the time.
    if (edit.time !== undefined) {
      const time = summaryTimeOf(edit.time);
      if (time === '' || time === this.summaryTime()) return;
      this.summaryTime.set(time);
      change = { telegram_summary_time: time };
    } else if (edit.enabled !== undefined) {
      if (edit.enabled === this.summaryEnabled()) return;
      // Shown before the server answers, while confirmed keeps the old value. Switching off from a
      // confirmed true shows false; if the call fails, takeSummary(confirmed) puts true back.
      this.summaryEnabled.set(edit.enabled);
      change = { telegram_summary_enabled: edit.enabled };
    } else {
      return;
    }
    try {
      const answer = summaryOf(await this.api.saveSummary(change));
      // The server's answer replaces both values, even the one that was not part of this edit.
      this.takeSummary(answer);
      void this.toast.show(answer.enabled ? `الملخص هيتبعت كل يوم الساعة ${answer.time}` : 'وقفنا الملخص اليومي');
    } catch (failure) {
      this.takeSummary(this.confirmed);
      void this.toast.error(friendlyError(failure));
    }
  }

  async loadQr(): Promise<void> {
    if (this.loadingQr()) return;
    this.loadingQr.set(true);
    try {
      // Set only once the answer is in, so a failed reload keeps the earlier code on screen.
      this.qr.set(await this.api.menuQr());
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.loadingQr.set(false);
    }
  }

  shareMenu(): Promise<void> {
    const qr = this.qr();
    return qr ? this.share(qr.url) : Promise.resolve();
  }

  async linkTelegram(): Promise<void> {
    if (this.linking()) return;
    this.linking.set(true);
    try {
      this.telegram.set(await this.api.telegramLink());
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.linking.set(false);
    }
  }

  openTelegram(): void {
    const url = this.telegramUrl();
    if (url) this.links.open(url);
  }

  shareTelegram(): Promise<void> {
    const url = this.telegramUrl();
    return url ? this.share(url) : Promise.resolve();
  }

  async sendSummaryNow(): Promise<void> {
    if (this.sendingSummary()) return;
    this.sendingSummary.set(true);
    try {
      // A missing count is read as 0, and a numeric string such as "3" as 3. Text that is no
      // number gives NaN, which fails the test below and ends in the error toast.
      const sent = Number((await this.api.sendDailySummary()).sent ?? 0);
      if (sent > 0) void this.toast.show(`اتبعت ملخص آخر 24 ساعة لـ ${sent} محادثة`);
      else void this.toast.error('ما اتبعتش: اتأكد إن البوت لسه في المحادثة');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.sendingSummary.set(false);
    }
  }

  async removeChat(chat: TelegramChat): Promise<void> {
    // A blank title falls back to chat_id for the question; the removal itself goes by id.
    const name = chat.title?.trim() || String(chat.chat_id);
    if (!(await this.confirm.ask('إيقاف الإشعارات؟', `مش هتوصل طلبات تاني لـ ${name}.`, 'إزالة'))) return;
    try {
      await this.api.removeTelegramChat(chat.id);
      // Filters the list as it is now, not as it was before the question, so a chat list reloaded
      // in between is respected.
      this.chats.update((list) => list.filter((entry) => entry.id !== chat.id));
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  private async loadChats(): Promise<void> {
    this.chatsLoading.set(true);
    try {
      const chats = await this.api.telegramChats();
      // Anything but an array becomes an empty list, while a failed call leaves the previous list
      // in place.
      this.chats.set(Array.isArray(chats) ? chats : []);
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.chatsLoading.set(false);
    }
  }

  /**
   * Moves the confirmed setting and the two shown values together, so a later refusal has the
   * right values to return to.
   */
  private takeSummary(setting: SummarySetting): void {
    this.confirmed = setting;
    this.summaryEnabled.set(setting.enabled);
    this.summaryTime.set(setting.time);
  }

  private async share(url: string): Promise<void> {
    const outcome = await shareOrCopyLink(this.shareTitle(), url, { sheet: this.sheet, clipboard: this.clipboard });
    if (outcome === 'copied') void this.toast.show('تم نسخ الرابط');
  }

  private forgetLogo(): void {
    const url = this.preview();
    if (url) this.files.releasePreview(url);
    this.preview.set(null);
    this.logo.set(null);
  }
}
