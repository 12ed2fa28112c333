import { ChangeDetectionStrategy, Component, QueryList, ViewChild, signal } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

type StackWillChange = Parameters<IonTabsBase['onStackWillChange']>[0];

/**
 * A tab frame for a tab bar drawn with plain elements: the toolkit's tabs logic over its stacked
 * outlet, so that every tab keeps its own stack of screens, alive while the frame is, and a tap
 * selects a tab exactly as the toolkit's tab button would (`select`). The frame has no toolkit tab
 * bar or tab element to look after; the tab bar is projected under the screens and reads `selected`.
 */
@Component({
  selector: 'app-outlet-tabs',
  imports: [IonRouterOutlet],
  // The outlet creates the tabs' screens inside its own view, which a tick must reach.
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet #outlet tabs="true" (stackWillChange)="onStackWillChange($event)" (stackDidChange)="onStackDidChange($event)" />
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class OutletTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: true }) override outlet!: IonRouterOutlet;
  // Nothing of the toolkit's own tab bar or tab elements lives here.
  override readonly tabBar = undefined;
  override readonly tabBars = new QueryList<never>();
  override readonly tabs = new QueryList<never>();

  private readonly shown = signal<string | undefined>(undefined);
  /** The tab whose screen is shown: the first part of the path after the frame's own, as the outlet sees it. */
  readonly selected = this.shown.asReadonly();

  // The outlet says when it starts to show a screen, in the order of the navigations; its word that a
  // transition has ended can come after a later navigation began, so the chosen tab follows the start.
  override onStackWillChange(event: StackWillChange): void {
    const tab = event.enteringView.stackId;
    if (tab !== undefined) this.shown.set(tab);
    super.onStackWillChange(event);
  }
}
