import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../core/searchbar-labels';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, cameraOutline, close, createOutline, trashOutline } from 'ionicons/icons';
import { AuthService } from '../auth/auth-service';
import { ConfirmService } from '../core/confirm-service';
import { friendlyError } from '../core/friendly-error';
import { moneyText } from '../core/money';
import { FileChooser } from '../core/platform/file-chooser';
import { Category, MenuItem } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { ShopApi } from '../offline/shop-api';
import { MenuForm, NO_CATEGORY, isDrawableImageUrl, menuFormFor, menuGroups, menuItemBody } from './menu-groups';
import { MenuView, followView, menuLayout, menuWindow, sameRange } from './menu-window';

/** The value of the category picker's "no category" choice; server ids are positive. */
const NO_CATEGORY_CHOICE = 0;

/** The shop's menu, or only its offers, with availability switches for the staff and the administrator's edits. */
@Component({
  selector: 'app-menu-items-page',
  imports: [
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
    IonListHeader,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    SearchbarLabels,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTextarea,
    IonThumbnail,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-items-page.html',
  styleUrl: './menu-items-page.scss',
})
export class MenuItemsPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ShopApi);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);
  private readonly files = inject(FileChooser);
  private readonly connectivity = inject(ConnectivityService);
  private readonly offlineMode = inject(OfflineModeService);

  /** From the route's static data: the offers list instead of the whole menu. */
  readonly offers = input(false, { transform: booleanAttribute });

  protected readonly items = signal<MenuItem[]>([]);
  protected readonly categories = signal<Category[]>([]);
  protected readonly loading = signal(true);
  protected readonly search = signal('');
  /** The item in the sheet; an empty record for a new one. */
  protected readonly editing = signal<Partial<MenuItem> | null>(null);
  protected readonly saving = signal(false);
  protected readonly form = signal<MenuForm>(menuFormFor(null, [], false));
  protected readonly picked = signal<File | null>(null);
  protected readonly preview = signal<string | null>(null);

  protected readonly noCategoryChoice = NO_CATEGORY_CHOICE;
  protected readonly noCategory = NO_CATEGORY;
  protected readonly online = this.connectivity.online;
  protected readonly isAdmin = computed(() => this.auth.role() === 'shop_admin');
  protected readonly catalogLocked = this.offlineMode.catalogLocked;
  readonly locked = computed(() => this.catalogLocked() || !this.online());
  readonly canEdit = computed(() => this.isAdmin() && !this.locked());
  readonly groups = computed(() => menuGroups(this.items(), this.search(), this.offers()));
  private readonly view = signal<MenuView>({ top: 0, height: 915, scrollTop: 0 });
  private readonly layout = computed(() => menuLayout(this.groups()));
  private readonly range = computed(() => menuWindow(this.layout(), this.view()), { equal: sameRange });
  /**
   * Only the rows in and near the view, each keyed by its place in the list: another letter of the
   * search fills the rows already drawn with other items instead of building new ones, and a scroll
   * builds only the rows that come into view. The space of the others is kept above and below.
   */
  protected readonly drawn = computed(() => {
    const { first, last } = this.range();
    const { slots, tops, height } = this.layout();
    return {
      slots: slots.slice(first, last),
      before: tops[first] ?? height,
      after: height - (tops[last] ?? height),
    };
  });
  protected readonly shownCount = computed(() => this.layout().slots.length);
  /** Availability switched on the screen whose answer has not come yet, by item id. */
  protected readonly switching = signal<ReadonlyMap<number, boolean>>(new Map());
  protected readonly sheetOpen = computed(() => this.editing() !== null && this.canEdit());
  protected readonly canSave = computed(() => !this.saving() && this.form().name.trim() !== '');
  protected readonly currency = computed(() => this.auth.user()?.shop?.currency);
  protected readonly note = computed(() => {
    if (this.isAdmin() && this.catalogLocked()) {
      return '🔒 وضع الأوفلاين مفعل: مش هينفع إضافة أو تعديل أو حذف الأصناف والأسعار لحد ما يتوقف من «الإدارة».';
    }
    if (!this.online()) return 'مفيش اتصال بالسيرفر: المنيو معروض من الموبايل، وتعديله هيرجع أول ما النت يرجع.';
    return null;
  });
  protected readonly sheetTitle = computed(() => {
    const existing = this.editing()?.id !== undefined;
    if (this.offers()) return existing ? 'تعديل عرض' : 'عرض جديد';
    return existing ? 'تعديل صنف' : 'صنف جديد';
  });
  /** The picture the sheet shows: the one just picked, else the item's own. */
  protected readonly sheetPicture = computed(() => this.preview() ?? this.thumbnail(this.editing()));

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private scroller: HTMLElement | null = null;
  private scrolledTo = 0;

  constructor() {
    addIcons({ add, cameraOutline, close, createOutline, trashOutline });
    void this.load();
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => void this.watchScroller(destroyRef));
  }

  ngOnDestroy(): void {
    this.forgetPicture();
  }

  async load(refresher?: HTMLIonRefresherElement | null): Promise<void> {
    try {
      this.items.set(await this.api.menuItems());
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
    if (this.isAdmin()) {
      try {
        this.categories.set(await this.api.categories());
      } catch {
        // The picker then offers the categories saved for offline work, or none; nothing to tell.
        const saved = this.api.getCached<Category[]>('categories');
        this.categories.set(Array.isArray(saved) ? saved : []);
      }
    }
    this.loading.set(false);
    await refresher?.complete();
  }

  protected refresh(event: Event): void {
    void this.load(event.target as HTMLIonRefresherElement | null);
  }

  /**
   * Another search shows its rows from the top; a row left open by a swipe closes, as it may show
   * another item now. The search bar keeps its own text, so nothing is bound back into it.
   */
  protected typeSearch(event: Event): void {
    this.search.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    // Scrolling, even to where the list already is, would lay the page out before its time.
    if (this.scrolledTo > 0) this.scroller?.scrollTo({ top: 0 });
    this.scrolledTo = 0;
    this.view.update((view) => ({ ...view, scrollTop: 0 }));
    void this.host.querySelector<HTMLIonItemSlidingElement>('ion-item-sliding')?.closeOpened?.();
  }

  /** A picture is drawn only online, and only from an address that is safe to load. */
  protected thumbnail(item: Partial<MenuItem> | null): string | null {
    const url = item?.image_url;
    return this.online() && isDrawableImageUrl(url) ? url : null;
  }

  protected priceText(item: MenuItem): string {
    return item.price === null || item.price === undefined ? 'بدون سعر' : moneyText(item.price, this.currency());
  }

  /** What an item's switch shows: the state asked for while the server has not answered, else the item's own. */
  protected shownAvailable(item: MenuItem): boolean {
    return this.switching().get(item.id) ?? item.is_available;
  }

  /**
   * While the change is under way the switch is bound to the state asked for, so that the row
   * keeps showing the truth when it is filled with another item meanwhile (a search, a scroll);
   * the answer then moves the bound state and with it the switch. A refusal puts the switch back by
   * hand when it still shows the item: the bound state may not have been drawn in between.
   */
  async toggle(item: MenuItem, event: Event): Promise<void> {
    const control = event.target as HTMLInputElement | null;
    if (!control) return;
    const next = control.checked;
    if (next === this.shownAvailable(item)) return;
    if (this.locked()) {
      // Nothing bound has moved, so nothing else would put the switch back.
      control.checked = this.shownAvailable(item);
      this.lockedToast();
      return;
    }
    this.setSwitching(item.id, next);
    try {
      const answer = await this.api.updateMenuItem(item.id, { is_available: next });
      this.items.update((list) => list.map((entry) => (entry.id === item.id ? { ...entry, ...answer, category: entry.category } : entry)));
      void this.toast.show(`${item.name} ${next ? 'متاح' : 'خلص'}`);
      this.endSwitching(item.id, next);
    } catch (failure) {
      this.endSwitching(item.id, next);
      if (control.dataset?.['item'] === String(item.id)) control.checked = this.shownAvailable(item);
      void this.toast.error(friendlyError(failure));
    }
  }

  private endSwitching(id: number, state: boolean): void {
    if (this.switching().get(id) === state) this.setSwitching(id, null);
  }

  private setSwitching(id: number, state: boolean | null): void {
    this.switching.update((map) => {
      const next = new Map(map);
      if (state === null) next.delete(id);
      else next.set(id, state);
      return next;
    });
  }

  lockedToast(): void {
    void this.toast.error(this.catalogLocked() ? 'وضع الأوفلاين مفعل: تعديل المنيو موقوف' : 'مفيش اتصال بالسيرفر: تعديل المنيو موقوف');
  }

  open(item: MenuItem | null = null): void {
    if (!this.canEdit()) {
      this.lockedToast();
      return;
    }
    this.form.set(menuFormFor(item, this.categories(), this.offers()));
    this.forgetPicture();
    this.editing.set(item ?? {});
  }

  protected openFromSwipe(sliding: IonItemSliding, item: MenuItem): void {
    void sliding.close();
    this.open(item);
  }

  protected removeFromSwipe(sliding: IonItemSliding, item: MenuItem): void {
    void sliding.close();
    void this.remove(item);
  }

  closeSheet(): void {
    this.editing.set(null);
    this.forgetPicture();
  }

  protected patch(change: Partial<MenuForm>): void {
    this.form.update((form) => ({ ...form, ...change }));
  }

  protected inputValue(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail.value;
    return value === null || value === undefined ? '' : String(value);
  }

  protected chooseCategory(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    this.patch({ category_id: Number.isInteger(value) && value > 0 ? value : null });
  }

  protected switchAvailable(event: Event): void {
    this.patch({ is_available: (event as CustomEvent<{ checked: boolean }>).detail.checked });
  }

  async choosePicture(): Promise<void> {
    this.pick(await this.files.choose('image/*'));
  }

  /** The first chosen file, or none when the choice was cancelled; the earlier preview is released. */
  pick(files: readonly File[]): void {
    this.forgetPicture();
    const file = files[0] ?? null;
    this.picked.set(file);
    this.preview.set(file ? this.files.previewUrl(file) : null);
  }

  async save(): Promise<void> {
    if (!this.canEdit()) {
      this.closeSheet();
      this.lockedToast();
      return;
    }
    const editing = this.editing();
    if (editing === null || !this.canSave()) return;
    this.saving.set(true);
    try {
      await this.api.saveMenuItem(editing.id ?? null, menuItemBody(this.form(), this.picked()));
      // Read through the shop's client, so that the point of sale's saved copy follows too.
      this.items.set(await this.api.menuItems());
      this.closeSheet();
      void this.toast.show(this.offers() ? 'تم حفظ العرض' : 'تم حفظ الصنف');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.saving.set(false);
    }
  }

  async remove(item: MenuItem): Promise<void> {
    if (!this.canEdit()) {
      this.lockedToast();
      return;
    }
    const noun = this.offers() ? 'العرض' : 'الصنف';
    if (!(await this.confirm.ask(`حذف ${noun} «${item.name}»؟`, 'الطلبات والتقارير السابقة مش هتتأثر.'))) return;
    try {
      await this.api.deleteMenuItem(item.id);
      this.items.update((list) => list.filter((entry) => entry.id !== item.id));
      if (this.editing()?.id === item.id) this.closeSheet();
      void this.toast.show('تم الحذف');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  protected removeEditing(): void {
    const editing = this.editing();
    if (editing?.id !== undefined) void this.remove(editing as MenuItem);
  }

  /** Moves the drawn rows only when another row comes into the view or leaves it; a change of size always measures again. */
  private async watchScroller(destroyRef: DestroyRef): Promise<void> {
    const content = this.host.querySelector<HTMLIonContentElement>('ion-content');
    const list = this.host.querySelector<HTMLElement>('.groups');
    this.scroller = await followView(content, list, destroyRef, (view, resized) => {
      this.scrolledTo = view.scrollTop;
      if (resized || !sameRange(menuWindow(this.layout(), view), this.range())) this.view.set(view);
    });
  }

  private forgetPicture(): void {
    const url = this.preview();
    if (url) this.files.releasePreview(url);
    this.preview.set(null);
    this.picked.set(null);
  }
}
