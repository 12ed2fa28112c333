/*
 * Draws one chip per kind of shop and reports the one tapped. It holds no selection itself: the
 * parent passes the chosen kind in and must update it when choose fires, or the highlight stays
 * where it was.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonLabel } from '@ionic/angular/ion-label';
import { ShopKind } from './client-records';

/**
 * Display order, which the offers spec relies on when it clicks the third chip for cafés. Each
 * type must be unique, as the template tracks chips by it.
 */
const KINDS: readonly { type: ShopKind; label: string }[] = [
  { type: '', label: 'الكل' },
  { type: 'restaurant', label: 'مطاعم' },
  { type: 'cafe', label: 'كافيهات' },
];

/** The kind-of-shop chips of the directory and the offers: the chosen one solid, the others outlined. */
@Component({
  selector: 'app-kind-chips',
  imports: [IonChip, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="chips" role="group" aria-label="نوع المحل">
      @for (kind of kinds; track kind.type) {
        <ion-chip
          role="button"
          [outline]="kind.type !== chosen()"
          [color]="kind.type === chosen() ? 'primary' : 'medium'"
          [class.chosen]="kind.type === chosen()"
          [attr.aria-pressed]="kind.type === chosen()"
          (click)="choose.emit(kind.type)"
          (keydown.enter)="choose.emit(kind.type)"
          tabindex="0"
        >
          <ion-label>{{ kind.label }}</ion-label>
        </ion-chip>
      }
    </div>
  `,
  styles: `
    .chips {
      display: flex;
      gap: 6px;
      padding: 4px 12px;
    }
    ion-chip {
      min-height: 44px;
      margin: 0;
    }
    /* The toolkit tints a coloured chip faintly, over its own variables: the chosen one is filled outright. */
    ion-chip.chosen {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
  `,
})
export class KindChips {
  protected readonly kinds = KINDS;
  readonly chosen = input.required<ShopKind>();
  /**
   * Also fires when the chosen chip is tapped again, which makes a DirectoryList parent reload.
   */
  readonly choose = output<ShopKind>();
}
