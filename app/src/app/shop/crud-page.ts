import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export type CrudKind = 'categories' | 'delivery-rates' | 'drivers' | 'expenses' | 'employees';

const TITLES: Record<CrudKind, string> = {
  categories: 'أقسام المنيو',
  'delivery-rates': 'مناطق التوصيل',
  drivers: 'الطيارين',
  expenses: 'المصروفات',
  employees: 'الموظفين',
};

@Component({
  selector: 'app-crud-page',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/shop/more" text="" aria-label="رجوع" /></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class CrudPage {
  /** From the route's static data: which record collection this screen manages. */
  readonly crud = input<CrudKind>();
  protected readonly title = computed(() => {
    const kind = this.crud();
    return kind ? TITLES[kind] : '';
  });
}
