import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppRoot } from './app-root';

@Component({ selector: 'app-first-screen', template: '<p>first</p>' })
class FirstScreen {}

describe('AppRoot', () => {
  afterEach(() => document.getElementById('boot')?.remove());

  // Must run before the component is created: its constructor looks the element up once and does
  // nothing more when there is none.
  function splash(): HTMLElement {
    const element = document.createElement('div');
    element.id = 'boot';
    document.body.append(element);
    return element;
  }

  it('shows the busy indicator and the router outlet inside the app frame', async () => {
    TestBed.configureTestingModule({ imports: [AppRoot], providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    const app: HTMLElement = fixture.nativeElement.querySelector('ion-app');
    expect(app.querySelector('ion-router-outlet')).not.toBeNull();
    expect(app.querySelector('app-page-loader')).not.toBeNull();
  });

  it.each([
    ['its screen is drawn', '/first'],
    ['it fails', '/no-such-screen'],
  ])('keeps the page start screen until the first navigation ends and %s', async (_case, url) => {
    const boot = splash();
    TestBed.configureTestingModule({ imports: [AppRoot], providers: [provideRouter([{ path: 'first', component: FirstScreen }])] });
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    expect(boot.isConnected).toBe(true);
    // The unknown address makes this promise reject; the catch lets the test go on to what
    // matters, that a failed navigation also removes the element.
    await TestBed.inject(Router)
      .navigateByUrl(url)
      .catch(() => false);
    await fixture.whenStable();
    expect(boot.isConnected).toBe(false);
  });
});
