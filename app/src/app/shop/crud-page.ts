/*
 * Drives one generic list-and-edit screen whose endpoint, columns, form fields and locks come from
 * a route-supplied configuration. Fetched rows go into signals, and the filtered list, permissions
 * and titles are computed from them. Opening a record copies it into a separate form, and the
 * sheet counts as open while `editing` is not null; a save builds a body from the form, sends it,
 * closes the sheet and loads the list again. A delete asks first and then drops the row locally.
 * List requests are numbered, so an answer overtaken by a newer request is discarded.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../core/searchbar-labels';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, close, createOutline, lockClosedOutline, receiptOutline, trashOutline } from 'ionicons/icons';
import { AuthService } from '../auth/auth-service';
import { ConfirmService } from '../core/confirm-service';
import { currencyLabel } from '../core/display-labels';
import { friendlyError } from '../core/friendly-error';
import { phoneMoney } from '../core/money';
import { ToastService } from '../core/toast-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { ShopApi } from '../offline/shop-api';
import { CATEGORIES_CONFIG, CrudConfig, CrudField } from './crud-config';
import {
  CrudForm,
  CrudRecord,
  cell,
  deleteMessage,
  details,
  filterRows,
  formBody,
  formatValue,
  initialForm,
  isLockedRow,
  rowsOf,
  totalOf,
} from './crud-rows';

/**
 * Field types missing from this map, and fields without a type, end up as 'text' in `inputMode`.
 */
const INPUT_MODES: Partial<Record<NonNullable<CrudField['type']>, string>> = { number: 'decimal', tel: 'tel', email: 'email' };

/** One of the administrator's record collections, described by the route's `crud` configuration. */
@Component({
  selector: 'app-crud-page',
  imports: [
    RouterLink,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    SearchbarLabels,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './crud-page.html',
  styleUrl: './crud-page.scss',
})
export class CrudPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ShopApi);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);
  private readonly offlineMode = inject(OfflineModeService);

  /** From the route's static data. */
  readonly crud = input<CrudConfig>(CATEGORIES_CONFIG);

  /** Only the newest list request may fill the screen: date changes can overlap. */
  private loadSeq = 0;

  /**
   * Holds the full answer of the last load; searching never changes it, because `filtered` derives
   * the visible rows from it.
   */
  readonly rows = signal<CrudRecord[]>([]);
  readonly total = signal(0);
  /**
   * Starts true for the first load and is only ever set to false afterwards, so later reloads and
   * pulls do not raise it again.
   */
  readonly loading = signal(true);
  readonly saving = signal(false);
  readonly search = signal('');
  /** The record in the sheet; an empty record for a new one. */
  readonly editing = signal<CrudRecord | null>(null);
  readonly form = signal<CrudForm>({});
  /**
   * An empty string means no bound on that side, and `load` then leaves the parameter out of the
   * query.
   */
  readonly from = signal('');
  readonly to = signal('');

  protected readonly config = computed(() => this.crud());
  protected readonly isAdmin = computed(() => this.auth.role() === 'shop_admin');
  /**
   * Both parts are needed: the configuration must opt in and offline mode must have the catalog
   * locked. Other collections stay editable.
   */
  readonly readOnly = computed(() => !!this.config().lockedInOfflineMode && this.offlineMode.catalogLocked());
  readonly filtered = computed(() => filterRows(this.rows(), this.search(), this.config()));
  /**
   * A new record is the empty object, so its `id` is undefined and this is false; a closed sheet
   * (null) gives false as well.
   */
  protected readonly existing = computed(() => this.editing()?.id !== undefined);
  protected readonly sheetTitle = computed(() => `${this.existing() ? 'تعديل' : 'إضافة'} ${this.config().singular}`);
  protected readonly lockedNote = computed(
    () => `🔒 وضع الأوفلاين مفعل: مش هينفع إضافة أو تعديل أو حذف ${this.config().title} لحد ما يتوقف من «الإدارة».`,
  );
  protected readonly totalText = computed(() => `${phoneMoney(this.total())} ${currencyLabel(this.auth.user()?.shop?.currency)}`);

  constructor() {
    addIcons({ add, close, createOutline, lockClosedOutline, receiptOutline, trashOutline });
  }

  ngOnInit(): void {
    // Angular has set the `crud` input by now, which is not yet the case in the constructor, so
    // the first request goes to the configured endpoint.
    void this.load();
  }

  async load(refresher?: HTMLIonRefresherElement | null): Promise<void> {
    const config = this.config();
    // With two overlapping loads numbered 1 and 2, `loadSeq` is 2; if answer 1 arrives last, its 1
    // no longer matches and it returns before touching the rows.
    const seq = ++this.loadSeq;
    // One request asks for up to 200 records and no further page is fetched, so the search covers
    // only what this answer brought.
    const query: Record<string, string> = { per_page: '200' };
    if (this.from()) query['from'] = this.from();
    if (this.to()) query['to'] = this.to();
    try {
      const answer = await this.api.records(config.endpoint, query);
      if (seq !== this.loadSeq) return;
      const rows = rowsOf(answer);
      this.rows.set(rows);
      // Configurations without `totalOf` leave the total at 0.
      if (config.totalOf) this.total.set(totalOf(answer, rows, config.totalOf));
    } catch (failure) {
      // A failed load keeps the rows already held, and an overtaken one fails silently because a
      // newer request will report for itself.
      if (seq === this.loadSeq) void this.toast.error(friendlyError(failure));
    } finally {
      if (seq === this.loadSeq) this.loading.set(false);
      // Runs for overtaken and failed loads too, since `finally` also follows the early return;
      // otherwise the pull spinner would keep turning.
      await refresher?.complete();
    }
  }

  protected refresh(event: Event): void {
    void this.load(event.target as HTMLIonRefresherElement | null);
  }

  protected typeSearch(event: Event): void {
    this.search.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  setDates(from: string, to: string): void {
    this.from.set(from);
    this.to.set(to);
    void this.load();
  }

  protected chooseDate(which: 'from' | 'to', event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    // The bound that was not touched is passed on unchanged. Each choice starts its own load,
    // which is how requests come to overlap.
    if (which === 'from') this.setDates(value, this.to());
    else this.setDates(this.from(), value);
  }

  protected title(row: CrudRecord): string {
    return formatValue(row, { key: this.config().titleKey });
  }

  protected end(row: CrudRecord): string {
    const endKey = this.config().endKey;
    return endKey ? formatValue(row, endKey) : '';
  }

  protected details(row: CrudRecord): string {
    return details(row, this.config());
  }

  protected linkCount(row: CrudRecord): string {
    const link = this.config().rowLink;
    if (!link?.countKey) return '';
    // A missing or null count reads as " (0)", while a link without a `countKey` shows no brackets
    // at all.
    const count = cell(row, link.countKey);
    return ` (${count === undefined || count === null ? 0 : String(count)})`;
  }

  protected linkQuery(row: CrudRecord): Record<string, unknown> {
    // The assertion requires a configuration with a `rowLink`; calling this for any other one
    // would throw.
    return { [this.config().rowLink!.param]: row.id };
  }

  isLocked(row: CrudRecord): boolean {
    return isLockedRow(row, this.config());
  }

  canEditRow(row: CrudRecord): boolean {
    return this.isAdmin() && !this.isLocked(row) && !this.readOnly();
  }

  /** Deleting has the same conditions as editing. */
  canDeleteRow(row: CrudRecord): boolean {
    return this.canEditRow(row);
  }

  open(row: CrudRecord | null = null): void {
    // The conditions are checked here as well as in `canEditRow`, so a swipe or a button cannot
    // open a sheet on a locked row. A null row skips the lock check and starts a new record.
    if (this.readOnly() || !this.isAdmin() || (row && this.isLocked(row))) return;
    this.form.set(initialForm(this.config(), row));
    this.editing.set(row ?? {});
  }

  protected openFromSwipe(sliding: IonItemSliding, row: CrudRecord): void {
    void sliding.close();
    this.open(row);
  }

  protected removeFromSwipe(sliding: IonItemSliding, row: CrudRecord): void {
    void sliding.close();
    void this.remove(row);
  }

  closeSheet(): void {
    this.editing.set(null);
  }

  setField(key: string, value: string | boolean): void {
    // Builds a new object because a signal compares by identity; changing the old one in place
    // would not notify the template.
    this.form.update((form) => ({ ...form, [key]: value }));
  }

  protected typeField(key: string, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail.value;
    // The form holds text even for number fields: 25 becomes '25' and a cleared input becomes ''.
    // `formBody` turns it back into a number or null on saving.
    this.setField(key, value === null || value === undefined ? '' : String(value));
  }

  protected switchField(key: string, event: Event): void {
    this.setField(key, (event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected fieldLabel(field: CrudField): string {
    // A field that is required but optional on edits loses its star once the record exists,
    // matching `formBody`, which leaves it out when empty.
    const required = field.required && !(this.existing() && field.optionalOnEdit);
    return required ? `${field.label} *` : field.label;
  }

  protected fieldPlaceholder(field: CrudField): string {
    return this.existing() && field.optionalOnEdit ? 'اتركها فاضية لو مش هتغيرها' : '';
  }

  protected inputMode(field: CrudField): string {
    return (field.type && INPUT_MODES[field.type]) ?? 'text';
  }

  protected leftToRight(field: CrudField): boolean {
    return field.dir === 'ltr' || field.type === 'number' || field.type === 'tel' || field.type === 'email';
  }

  protected textValue(key: string): string {
    const value = this.form()[key];
    return typeof value === 'string' ? value : '';
  }

  async save(): Promise<void> {
    const editing = this.editing();
    // Offline mode can be switched on while the sheet is open; the sheet then closes and nothing
    // is sent.
    if (this.readOnly()) {
      this.closeSheet();
      return;
    }
    // A second tap during a running save is ignored, so one new record is not created twice.
    if (editing === null || this.saving()) return;
    const config = this.config();
    // Built before the first await, so typing during the request does not alter what is sent.
    const body = formBody(config, this.form(), editing.id !== undefined);
    this.saving.set(true);
    try {
      if (editing.id !== undefined) await this.api.updateRecord(config.endpoint, editing.id, body);
      else await this.api.createRecord(config.endpoint, body);
      void this.toast.show('تم الحفظ');
      // Reached only on success; after a failure the sheet stays open with the typed values, ready
      // for another try.
      this.closeSheet();
      void this.load();
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.saving.set(false);
    }
  }

  async remove(row: CrudRecord): Promise<void> {
    // Swipes call this directly, so permission is checked again. A row without an `id` cannot be
    // addressed on the server.
    if (!this.canDeleteRow(row) || row.id === undefined) return;
    const config = this.config();
    const title = this.title(row);
    const header = title ? `حذف ${config.singular} «${title}»؟` : `حذف ${config.singular}؟`;
    if (!(await this.confirm.ask(header, deleteMessage(config, row)))) return;
    try {
      await this.api.deleteRecord(config.endpoint, row.id);
      // Filters the rows held at this moment, not those from before the question, because a load
      // may have replaced them while the dialog was open.
      this.rows.update((rows) => rows.filter((entry) => entry.id !== row.id));
      // An open sheet for the deleted record would otherwise let a save update something that is
      // gone.
      if (this.editing()?.id === row.id) this.closeSheet();
      void this.toast.show('تم الحذف');
      // A period total computed by the server would otherwise still hold the deleted amount.
      if (config.totalOf) void this.load();
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }
}
