/*
 * Connects the controls of the reports screen to ReportsState, which holds the tab, period and
 * figures and does the loading. Ionic events arrive loosely typed, so each handler checks the
 * value before passing it on as a tab, preset or date. The first load starts in the constructor,
 * and later ones follow from the handlers. Failures of reports and exports end up in the state's
 * error signal, so most calls are started without waiting for them. Only the open state of the
 * export sheet is kept here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonActionSheet } from '@ionic/angular/ion-action-sheet';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ActionSheetButton, RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { CustomersTab } from './customers-tab';
import { ItemsTab } from './items-tab';
import { OperationsTab } from './operations-tab';
import { PaymentsTab } from './payments-tab';
import { ProfitTab } from './profit-tab';
import { QualityTab } from './quality-tab';
import { PERIOD_CHOICES, PeriodChoice } from './report-periods';
import { REPORT_TABS, TabKey } from './report-records';
import { ReportsState } from './reports-state';
import { SalesTab } from './sales-tab';

/** The shop's figures for a chosen period, in seven tabs, with a workbook download. */
@Component({
  selector: 'app-reports-page',
  imports: [
    CustomersTab,
    IonActionSheet,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToolbar,
    ItemsTab,
    OperationsTab,
    PaymentsTab,
    ProfitTab,
    QualityTab,
    SalesTab,
  ],
  providers: [ReportsState],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reports-page.html',
  styleUrl: './reports-page.scss',
})
export class ReportsPage {
  /**
   * Comes from the component's own providers, so each page instance starts with fresh state and
   * loads still running for an earlier one cannot write into it.
   */
  protected readonly state = inject(ReportsState);
  protected readonly tabs = REPORT_TABS;
  protected readonly choices = PERIOD_CHOICES;
  protected readonly exportOpen = signal(false);
  /**
   * The handlers return undefined rather than the promise, so the sheet does not depend on the
   * export finishing. The cancel entry needs no handler.
   */
  protected readonly exportButtons: ActionSheetButton[] = [
    { text: 'التبويب ده بس', handler: () => void this.state.exportExcel('tab') },
    { text: 'كل التقارير (كل تقرير في شيت)', handler: () => void this.state.exportExcel('all') },
    { text: 'إلغاء', role: 'cancel' },
  ];

  constructor() {
    addIcons({ downloadOutline });
    // Safe to leave unawaited: load() turns failed reports into an error text instead of
    // rejecting.
    void this.state.load();
  }

  protected chooseExport(): void {
    this.exportOpen.set(true);
  }

  /**
   * Must follow when the sheet is dismissed: setting a signal to the value it already has notifies
   * nobody, so chooseExport() would have no effect while this is still true.
   */
  protected closeExport(): void {
    this.exportOpen.set(false);
  }

  protected selectTab(event: Event): void {
    const key = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // The value is matched against REPORT_TABS before the cast to TabKey, since load() looks the
    // tab up there and relies on finding it. The key of the open tab is skipped, which avoids a
    // second load of the same reports.
    if (typeof key === 'string' && key !== this.state.tab() && REPORT_TABS.some((tab) => tab.key === key)) {
      void this.state.selectTab(key as TabKey);
    }
  }

  protected selectPreset(event: Event): void {
    const key = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // Unlike selectTab(), picking the current preset again is passed on, and its range is then
    // worked out anew from the clock.
    if (typeof key === 'string' && PERIOD_CHOICES.some((choice) => choice.key === key)) void this.state.selectPreset(key as PeriodChoice);
  }

  protected setCustom(field: 'from' | 'to', event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // Anything but a string, such as null from a cleared field, is dropped, and the period keeps
    // its date.
    if (typeof value === 'string') void this.state.setCustom(field, value);
  }

  protected async refresh(event: Event): Promise<void> {
    try {
      await this.state.refresh();
    } finally {
      // In finally, so that the pull-down indicator closes however the refresh ends; without
      // complete() it would stay open.
      await (event as RefresherCustomEvent).target.complete();
    }
  }
}
