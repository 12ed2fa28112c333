/*
 * Shows one table's code and link as a modal page and reports taps without acting on them. The
 * record comes in through an input, its SVG text is turned into an image address by a computed
 * value, and each button emits an output for the host to handle. When the host sets another
 * record, the name, link and image change in place, so the sheet need not be closed and opened
 * again for a new code.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, reloadOutline, shareSocialOutline } from 'ionicons/icons';
import { ShownQr } from './tables-store';

/**
 * The drawing as an image address. An SVG shown through `<img>` is never run as a document, so
 * script or handlers inside text from the server stay inert.
 */
export function svgImageSource(svg: string): string {
  // Encoding is needed because a raw # would start a fragment and cut the drawing off: fill="#000"
  // has to travel as fill%3D%22%23000%22. The opening <svg becomes %3Csvg in the same way. Text
  // with a lone surrogate makes encodeURIComponent throw.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A table's QR code with its link, to print or share. */
@Component({
  selector: 'app-table-qr-sheet',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The sheet's own page, so that the modal lays out its header, scrolling body and footer.
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="إغلاق" (click)="closed.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>QR ترابيزة {{ qr().name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="code-card">
        <img class="code" [src]="imageSource()" [alt]="'كود QR لترابيزة ' + qr().name" width="240" height="240" />
      </div>
      <p class="link" dir="ltr">{{ qr().url }}</p>
      <p class="hint">الزبون يصور الكود ويطلب على الترابيزة دي مباشرة.</p>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="actions">
          <ion-button expand="block" (click)="shared.emit()">
            <ion-icon slot="start" name="share-social-outline" aria-hidden="true" />
            مشاركة الرابط
          </ion-button>
          @if (canEdit()) {
            <ion-button expand="block" color="danger" fill="outline" (click)="regenerated.emit(qr().id)">
              <ion-icon slot="start" name="reload-outline" aria-hidden="true" />
              رمز جديد (يلغي القديم)
            </ion-button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .code-card {
      background: #fff;
      border-radius: 12px;
      padding: 16px;
      display: flex;
      justify-content: center;
      margin: 0 auto;
      max-width: 280px;
    }
    .code {
      width: 240px;
      height: 240px;
      image-rendering: pixelated;
    }
    .link {
      overflow-wrap: anywhere;
      word-break: break-all;
      text-align: left;
      font-size: 0.85rem;
      user-select: all;
    }
    .hint {
      color: var(--ion-color-step-600, var(--ion-text-color));
    }
    .actions {
      display: grid;
      gap: 8px;
      padding: 8px 12px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class TableQrSheet {
  /**
   * Reading a required input before it is set throws, so the host has to create the sheet with a
   * record already at hand.
   */
  readonly qr = input.required<ShownQr>();
  /**
   * Defaults to false, so a host that forgets to pass it hides the button for a new code and does
   * not offer it by mistake.
   */
  readonly canEdit = input(false);
  readonly closed = output<void>();
  readonly shared = output<void>();
  /**
   * Carries the id of the table on show, taken from the record at the moment of the tap.
   */
  readonly regenerated = output<number>();

  /**
   * Being computed, the address is encoded again only when the record changes, not on each render.
   */
  protected readonly imageSource = computed(() => svgImageSource(this.qr().svg));

  constructor() {
    // The template finds these icons by their dashed names, for example shareSocialOutline as
    // share-social-outline; an icon that is not registered here has no drawing under that name.
    addIcons({ close, shareSocialOutline, reloadOutline });
  }
}
