import { AfterViewInit, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Gives the search bar's own parts Arabic names: the toolkit names its text field "search text"
 * and its clear button "reset" whatever the page's language.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarLabels]' })
export class SearchbarLabels implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly observer = new MutationObserver(() => this.name());
  readonly appSearchbarLabels = input.required<string>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.observer.disconnect());
  }

  ngAfterViewInit(): void {
    // The parts appear when the toolkit has drawn the bar, which may be after this view.
    this.observer.observe(this.host, { childList: true, subtree: true });
    this.name();
  }

  private name(): void {
    this.label('input', this.appSearchbarLabels());
    this.label('.searchbar-clear-button', 'مسح البحث');
    this.label('.searchbar-cancel-button', 'إلغاء البحث');
  }

  private label(selector: string, text: string): void {
    const part = (this.host.shadowRoot ?? this.host).querySelector(selector);
    if (part && part.getAttribute('aria-label') !== text) part.setAttribute('aria-label', text);
  }
}
