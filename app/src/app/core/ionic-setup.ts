import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's own setup, without the modal and popover controllers that its standard provider
 * registers at the root: those pull the overlay code into the first bundle. Screens that open
 * sheets from code list `ModalController` in their own `providers`.
 */
export function provideIonicCore(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      document.documentElement.classList.add('ion-ce');
      initialize(config);
      nameSheetHandles(document);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** What a sheet's drag handle is called: the toolkit names it in English whatever the page's language. */
export const SHEET_HANDLE_LABEL = 'تكبير أو تصغير النافذة';

/** Gives every sheet's drag handle an Arabic name as the sheet is shown. */
export function nameSheetHandles(document: Document): void {
  const name = (event: Event): void => {
    const handle = (event.target as HTMLElement | null)?.shadowRoot?.querySelector('.modal-handle');
    if (handle && handle.getAttribute('aria-label') !== SHEET_HANDLE_LABEL) handle.setAttribute('aria-label', SHEET_HANDLE_LABEL);
  };
  document.addEventListener('ionModalWillPresent', name);
  document.addEventListener('ionModalDidPresent', name);
}
