import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppRoot } from './app-root';

describe('AppRoot', () => {
  it('shows the busy indicator and the router outlet inside the app frame', async () => {
    TestBed.configureTestingModule({ imports: [AppRoot], providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    const app: HTMLElement = fixture.nativeElement.querySelector('ion-app');
    expect(app.querySelector('ion-router-outlet')).not.toBeNull();
    expect(app.querySelector('app-page-loader')).not.toBeNull();
  });
});
