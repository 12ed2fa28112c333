import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppRoot } from './app-root';

describe('AppRoot', () => {
  it('renders the router outlet inside the app frame', async () => {
    TestBed.configureTestingModule({ imports: [AppRoot], providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-app ion-router-outlet')).not.toBeNull();
  });
});
