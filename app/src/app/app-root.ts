import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { PageLoader } from './core/page-loader';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, PageLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><app-page-loader /><ion-router-outlet /></ion-app>`,
})
export class AppRoot {}
