/*
 * Renders QuantityStepper inside a small host that supplies the quantity and records the minus and
 * plus events. The host never changes its quantity in response, which shows that the stepper only
 * reports presses and leaves the number to its owner.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { QuantityStepper } from './quantity-stepper';

@Component({
  imports: [QuantityStepper],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-quantity-stepper [quantity]="quantity()" (minus)="events.push('minus')" (plus)="events.push('plus')" />`,
})
class StepperHost {
  readonly quantity = signal(1);
  readonly events: string[] = [];
}

describe('QuantityStepper', () => {
  // Waits for the fixture to become stable before handing out elements, so the first render is
  // complete.
  async function render() {
    const fixture = TestBed.createComponent(StepperHost);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const button = (name: 'minus' | 'plus') => el.querySelector<HTMLElement>(`ion-button.${name}`)!;
    return { fixture, el, button };
  }

  it('shows minus, the quantity and plus in that order, with their accessible names', async () => {
    const { el } = await render();
    // The buttons keep their accessible name on the inner button in their shadow root, while the
    // quantity has no shadow root and falls back to its text.
    const parts = Array.from(el.querySelector('app-quantity-stepper')!.children).map(
      (child) => child.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? child.textContent?.trim(),
    );
    expect(parts).toEqual(['أقل', '1', 'أكثر']);
  });

  it('raises minus and plus without changing the quantity it shows', async () => {
    const { fixture, el, button } = await render();
    button('plus').click();
    button('plus').click();
    button('minus').click();
    await fixture.whenStable();
    expect(fixture.componentInstance.events).toEqual(['plus', 'plus', 'minus']);
    // Two plus and one minus would give 2 if the stepper counted by itself; it must still show the
    // host's 1.
    expect(el.querySelector('.quantity')!.textContent!.trim()).toBe('1');
  });

  it('shows the quantity its owner gives', async () => {
    const { fixture, el } = await render();
    fixture.componentInstance.quantity.set(7);
    await fixture.whenStable();
    expect(el.querySelector('.quantity')!.textContent!.trim()).toBe('7');
  });
});
