/*
 * Renders the page with its real store over stubbed API, auth and toast services, and checks what
 * reaches the DOM. Each test gives openSettings a profile, whose flags decide which cards appear;
 * the helper runs the enter hook and waits for the first load. The test then clicks a button by
 * its label or dispatches an Ionic event, and must settle again before it reads the result,
 * because every stubbed API call answers asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { ShopProfile } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ShopApi } from '../offline/shop-api';
import { ShopSettingsPage } from './shop-settings-page';

/**
 * The handler and the script write different values to the same window property, so one check for
 * undefined covers both.
 */
const HOSTILE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__menuHit=1"><script>window.__menuHit=2</script></svg>';

async function openSettings(profile: ShopProfile) {
  // The defaults lead into the fallback paths: summary saves are rejected with status 0, the chat
  // has an empty title and the bot link is not https.
  const api = {
    profile: vi.fn(async () => profile),
    saveSummary: vi.fn(async (): Promise<ShopProfile> => Promise.reject({ status: 0 })),
    telegramChats: vi.fn(async () => [{ id: 1, chat_id: 555, title: '', username: 'kitchen' }]),
    telegramLink: vi.fn(async () => ({ url: 'javascript:alert(1)' })),
    menuQr: vi.fn(async () => ({ url: 'https://menu.test/client/shops/tarvo', svg: HOSTILE_SVG })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ShopApi, useValue: api },
      { provide: AuthService, useValue: { refresh: vi.fn() } },
      { provide: ToastService, useValue: { show: vi.fn(async () => undefined), error: vi.fn(async () => undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(ShopSettingsPage);
  const root: HTMLElement = fixture.nativeElement;
  // One answer can start another request or a new render, so three rounds run, each waiting for
  // Angular to be stable and then for a timer turn.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  // TestBed has no Ionic outlet to call this hook, and without it the page would not ask its store
  // to load.
  (fixture.componentInstance as unknown as { ionViewWillEnter(): void }).ionViewWillEnter();
  await settle();
  // Whitespace is collapsed so that line breaks in the template cannot split an expected phrase.
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  const button = (label: string) => [...root.querySelectorAll<HTMLElement>('ion-button')].find((el) => el.textContent?.includes(label))!;
  return { root, api, settle, text, button };
}

describe('ShopSettingsPage', () => {
  it('shows the QR and Telegram cards only as the profile allows', async () => {
    const page = await openSettings({ name: 'مطعم', allow_qr_menu: false, allow_telegram_notifications: false });
    expect(page.text()).toContain('بيانات المحل');
    expect(page.text()).not.toContain('QR المنيو الرقمي');
    expect(page.text()).not.toContain('إشعارات تيليجرام');
    // Hiding the card is not enough: the chats must not be requested either.
    expect(page.api.telegramChats).not.toHaveBeenCalled();
  });

  it('names an untitled chat by its id, draws the menu code only as an image, and calls a non-https bot link no bot', async () => {
    const page = await openSettings({ name: 'مطعم', allow_qr_menu: true, allow_telegram_notifications: true });
    // The title is empty, so the name shown is built from chat_id 555.
    expect(page.text()).toContain('محادثة 555');
    expect(page.text()).toContain('@kitchen');
    expect(page.text()).toContain('+ إضافة محادثة أخرى');

    page.button('عرض الكود').click();
    await page.settle();
    const img = page.root.querySelector<HTMLImageElement>('img.code')!;
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    // An SVG inside an img address adds no elements to the page, so neither its tags nor its
    // handler may be found here.
    expect(page.root.querySelector('svg, script, [onload]')).toBeNull();
    expect((window as { __menuHit?: number }).__menuHit).toBeUndefined();

    page.button('+ إضافة محادثة أخرى').click();
    await page.settle();
    expect(page.text()).toContain('بوت تيليجرام غير معد على السيرفر.');
    expect(page.text()).not.toContain('افتح تيليجرام واضغط Start');
  });

  it('puts the summary switch back when its save is refused', async () => {
    const page = await openSettings({ name: 'مطعم', allow_telegram_notifications: true, telegram_summary_enabled: true });
    const toggle = page.root.querySelector<HTMLIonToggleElement>('ion-card.telegram ion-toggle')!;
    // A real toggle flips itself before it emits ionChange, so the test does the same; otherwise
    // the last check would pass without any reset.
    toggle.checked = false;
    const event = new CustomEvent('ionChange', { detail: { checked: false } });
    toggle.dispatchEvent(event);
    await page.settle();
    expect(page.api.saveSummary).toHaveBeenCalledWith({ telegram_summary_enabled: false });
    expect(toggle.checked).toBe(true);
  });
});
