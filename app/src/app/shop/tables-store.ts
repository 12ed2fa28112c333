/*
 * Holds what the tables screen shows and carries out its actions against the server. Methods call
 * the API first and change the signals from the answer, so a failed request leaves the list as it
 * was and ends in a toast. Creating, editing, deleting and renewing a code pass through
 * editable(), while marking a state or showing a code does not. The form and the QR sheet are each
 * driven by a signal that is null when there is nothing to show.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { ConfirmService } from '../core/confirm-service';
import { friendlyError } from '../core/friendly-error';
import { ClipboardWriter } from '../core/platform/clipboard-writer';
import { ShareSheet } from '../core/platform/share-sheet';
import { shareOrCopyLink } from '../core/share-link';
import { ShopTable, TableStatus } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { ShopApi } from '../offline/shop-api';
import { TableAction, seatsOf, tableActions } from './table-actions';

/** The table shown in the QR sheet with its code. */
export interface ShownQr {
  id: number;
  name: string;
  url: string;
  svg: string;
}

/** The table form: the id of the table being edited, or none for a new one. */
export interface TableForm {
  id?: number;
}

/**
 * Just the part of Ionic's refresher that load needs, so a test can pass a plain object.
 */
export interface Completable {
  complete(): unknown;
}

/** The tables screen's state and rules; one per screen. */
@Injectable()
export class TablesStore {
  private readonly api = inject(ShopApi);
  private readonly auth = inject(AuthService);
  private readonly offline = inject(OfflineModeService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);
  private readonly sheet = inject(ShareSheet);
  private readonly clipboard = inject(ClipboardWriter);

  readonly tables = signal<ShopTable[]>([]);
  /**
   * Starts true and is only ever set to false, so it marks the first load; a later pull has the
   * refresher's own spinner.
   */
  readonly loading = signal(true);
  readonly saving = signal(false);
  readonly form = signal<TableForm | null>(null);
  readonly formName = signal('');
  /**
   * The input delivers text, so a string is allowed here; seatsOf makes it a number when saving.
   */
  readonly formSeats = signal<number | string>(4);
  readonly qr = signal<ShownQr | null>(null);
  /** Why nothing could be shown, neither from the server nor from the phone; shown instead of zeros. */
  readonly loadFailure = signal<string | null>(null);

  readonly online = this.connectivity.online;
  readonly catalogLocked = this.offline.catalogLocked;
  readonly isAdmin = computed(() => this.auth.role() === 'shop_admin');
  /**
   * Depends on three signals, so losing the connection or switching on offline mode withdraws
   * editing at once, without a reload.
   */
  readonly canEdit = computed(() => this.isAdmin() && !this.catalogLocked() && this.online());
  readonly qrAllowed = computed(() => this.auth.shopAllows('allow_qr_menu'));
  /** The form shows only while it may be used; going offline closes it without losing what was typed. */
  readonly formOpen = computed(() => this.form() !== null && this.canEdit());

  count(status: TableStatus): number {
    return this.tables().filter((table) => table.status === status).length;
  }

  actionsFor(table: ShopTable): TableAction[] {
    return tableActions(table, {
      isAdmin: this.isAdmin(),
      online: this.online(),
      canEdit: this.canEdit(),
      qrAllowed: this.qrAllowed(),
    });
  }

  async load(pull?: Completable): Promise<void> {
    try {
      this.tables.set(await this.api.tables());
      this.loadFailure.set(null);
    } catch (failure) {
      // Read as unknown because the saved value could have another shape; only an array is
      // accepted as a list of tables.
      const copy = this.api.getCached<unknown>('tables');
      if (Array.isArray(copy)) {
        this.tables.set(copy as ShopTable[]);
        this.loadFailure.set(null);
      } else {
        // The list is not touched here, so tables from an earlier load stay in place next to the
        // reason.
        this.loadFailure.set(friendlyError(failure));
        void this.toast.error(friendlyError(failure));
      }
    } finally {
      this.loading.set(false);
      // Runs after success and failure alike, so a pulled refresher is let go in both cases.
      await pull?.complete();
    }
  }

  async setStatus(table: ShopTable, status: TableStatus): Promise<void> {
    try {
      const answer = await this.api.updateTable(table.id, { status });
      // Takes the state from the answer, not from the request, and nothing else from it, so the
      // tile's other fields stay as they are.
      this.tables.update((list) => list.map((entry) => (entry.id === table.id ? { ...entry, status: answer.status } : entry)));
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  /** Every change of the tables passes here first; a refusal says why. */
  editable(): boolean {
    if (this.canEdit()) return true;
    // Clearing the record keeps the form from coming back by itself once editing is allowed again.
    this.form.set(null);
    // When the phone is both locked and offline, the message about offline mode wins.
    void this.toast.error(this.catalogLocked() ? 'وضع الأوفلاين مفعل: تعديل الترابيزات موقوف' : 'مفيش اتصال بالسيرفر: تعديل الترابيزات موقوف');
    return false;
  }

  openForm(table?: ShopTable): void {
    if (!this.editable()) return;
    // With seven tables loaded the proposed name is T8; it is a suggestion that can be typed over.
    this.formName.set(table ? table.name : `T${this.tables().length + 1}`);
    this.formSeats.set(table ? table.seats : 4);
    this.form.set(table ? { id: table.id } : {});
  }

  closeForm(): void {
    this.form.set(null);
  }

  async saveForm(): Promise<void> {
    const form = this.form();
    // editable() stands last because it shows a message and clears the form; with no form open, or
    // during a running save, the call returns without either.
    if (!form || this.saving() || !this.editable()) return;
    const body = { name: this.formName().trim(), seats: seatsOf(this.formSeats()) };
    // A name of spaces alone is empty after trimming; nothing is sent and the form stays open.
    if (!body.name) return;
    this.saving.set(true);
    try {
      // Compared with undefined, not tested for truth, so an id of 0 would still count as an edit.
      if (form.id !== undefined) {
        const id = form.id;
        const answer = await this.api.updateTable(id, body);
        // The answer is laid over the entry, so fields it leaves out keep their current values.
        this.tables.update((list) => list.map((entry) => (entry.id === id ? { ...entry, ...answer } : entry)));
      } else {
        const answer = await this.api.createTable(body);
        // The defaults come after the spread so that they win: an absent or empty state becomes
        // 'free', and a new table starts with no open orders.
        this.tables.update((list) => [...list, { ...answer, status: answer.status || 'free', open_orders_count: 0 }]);
      }
      // Reached only when the server accepted the change; after a failure the form stays open with
      // its text.
      this.form.set(null);
      void this.toast.show('تم حفظ الترابيزة');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.saving.set(false);
    }
  }

  async remove(table: ShopTable): Promise<void> {
    if (!this.editable()) return;
    if (!(await this.confirm.ask(`حذف ترابيزة ${table.name}؟`, 'الـ QR المطبوع لها هيتوقف.'))) return;
    try {
      await this.api.deleteTable(table.id);
      // Filters the list as it is now, not as it was before the question, so a load that finished
      // in between is kept.
      this.tables.update((list) => list.filter((entry) => entry.id !== table.id));
      void this.toast.show('تم حذف الترابيزة');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  async showQr(table: Pick<ShopTable, 'id' | 'name'>): Promise<void> {
    try {
      const answer = await this.api.tableQr(table.id);
      // If the sheet is already showing a code, this replaces it in place.
      this.qr.set({ id: table.id, name: table.name, url: answer.url, svg: answer.svg });
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  closeQr(): void {
    this.qr.set(null);
  }

  async regenerate(id: number): Promise<void> {
    if (!this.editable()) return;
    const asked = await this.confirm.ask('رمز QR جديد؟', 'الكود القديم المطبوع لهذه الترابيزة هيتوقف.', 'إنشاء رمز جديد');
    if (!asked) return;
    try {
      await this.api.regenerateTableQr(id);
      // The sheet hands over only the id, and showQr also needs the name, so the table is looked
      // up. If it has left the list, the display is not refreshed.
      const table = this.tables().find((entry) => entry.id === id);
      if (table) await this.showQr(table);
      void this.toast.show('تم إنشاء رمز جديد، اطبعه من جديد');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  async share(): Promise<void> {
    const shown = this.qr();
    if (!shown) return;
    const outcome = await shareOrCopyLink(`ترابيزة ${shown.name}`, shown.url, { sheet: this.sheet, clipboard: this.clipboard });
    // Copying leaves nothing visible on the screen, so it is confirmed; other outcomes pass
    // without a message.
    if (outcome === 'copied') void this.toast.show('تم نسخ الرابط');
  }
}
