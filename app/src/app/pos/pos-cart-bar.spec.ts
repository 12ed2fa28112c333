/*
 * Renders the bar against a real draft to show that it follows the shown order: absent, then
 * filled, then absent again after a new draft.
 */
import { TestBed } from '@angular/core/testing';
import { PosCartBar } from './pos-cart-bar';
import { KOFTA, TEA, setUpPos } from './pos-testing';

describe('PosCartBar', () => {
  it('shows the count and total of the shown order only while it holds items, and asks for the review on a tap', async () => {
    const pos = setUpPos();
    const fixture = TestBed.createComponent(PosCartBar);
    const opened: unknown[] = [];
    fixture.componentInstance.open.subscribe(() => opened.push(true));
    const bar = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.cart-bar');
    await fixture.whenStable();
    expect(bar()).toBeNull();

    pos.store.addItem(KOFTA);
    pos.store.addItem(KOFTA);
    pos.store.addItem(TEA);
    await fixture.whenStable();
    // 125 for a table: 12 % service 15, 14 % VAT 17.5.
    expect([bar()?.querySelector('.cart-count')?.textContent, bar()?.querySelector('.cart-title')?.textContent]).toEqual(['3', 'مراجعة الطلب']);
    expect(bar()?.querySelector('.cart-total')?.textContent?.trim()).toBe('157.5 ج.م');
    bar()?.click();
    expect(opened).toHaveLength(1);

    // The new draft becomes the shown order and holds nothing, so the count drops to 0.
    pos.store.newDraft();
    await fixture.whenStable();
    expect(bar()).toBeNull();
  });
});
