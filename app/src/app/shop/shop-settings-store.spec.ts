/*
 * Tests the profile form's functions directly, then the settings store with its API, file, link,
 * clipboard and toast services stubbed. Each store test calls setup, then load, because the form
 * and the summary setting come from the loaded profile, and then acts on the store. Results are
 * read from the store's signals, from the calls the stubs recorded and from one list of toasts in
 * the order shown. Tests that depend on the chats also settle after the load.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../auth/auth-service';
import { API_URL } from '../core/api-urls';
import { ConfirmService } from '../core/confirm-service';
import { ClipboardWriter } from '../core/platform/clipboard-writer';
import { ExternalLinks } from '../core/platform/external-links';
import { FileChooser } from '../core/platform/file-chooser';
import { ShareSheet } from '../core/platform/share-sheet';
import { ShopProfile } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ShopApi } from '../offline/shop-api';
import { httpsLink, profileBody, profileFormOf } from './shop-profile-form';
import { ShopSettingsStore } from './shop-settings-store';

/**
 * Mixes the forms a profile can arrive in: rates as decimal text, a flag as 1 beside flags as
 * true, and a logo as a relative path.
 */
const PROFILE: ShopProfile = {
  name: 'مطعم ترفو',
  phone: '0223456789',
  logo: 'logos/abc.png',
  service_percentage: '12.00',
  vat_enabled: 1,
  vat_percentage: '14.00',
  telegram_summary_enabled: true,
  telegram_summary_time: '23:30',
  allow_qr_menu: true,
  allow_telegram_notifications: true,
};

/**
 * Builds a fresh store and stubs for one test; a test changes a single answer with a "once" mock
 * and leaves the defaults in place.
 */
function setup(profile: ShopProfile = PROFILE) {
  // Both kinds of toast land here in order, with errors marked by a leading "!".
  const toasts: string[] = [];
  // saveSummary answers with the profile plus the change sent, as a server that accepted it would;
  // sendDailySummary reports 0 chats unless a test overrides it.
  const api = {
    profile: vi.fn(async () => profile),
    saveProfile: vi.fn(async (_body: FormData) => profile),
    saveSummary: vi.fn(async (change: object) => ({ ...profile, ...change }) as ShopProfile),
    menuQr: vi.fn(async () => ({ url: 'https://menu.test/client/shops/tarvo', svg: '<svg onload="x()"/>' })),
    telegramLink: vi.fn(async (): Promise<{ url?: string | null }> => ({ url: 'https://t.me/tarvo_bot?start=abc' })),
    telegramChats: vi.fn(async () => [{ id: 1, chat_id: -100, title: '', username: 'kitchen' }]),
    removeTelegramChat: vi.fn(async () => undefined),
    sendDailySummary: vi.fn(async () => ({ sent: 0 })),
  };
  // A preview address is made from the file's name, so a test can tell which preview was shown or
  // released.
  const files = { choose: vi.fn(async () => [] as File[]), previewUrl: vi.fn((f: File) => `blob:${f.name}`), releasePreview: vi.fn() };
  const links = { open: vi.fn(() => true) };
  const clipboard = { write: vi.fn(async () => undefined) };
  const auth = { refresh: vi.fn(async () => undefined) };
  // The share sheet reports itself unavailable, so sharing falls back to the clipboard, where the
  // tests look for the link.
  TestBed.configureTestingModule({
    providers: [
      ShopSettingsStore,
      { provide: ShopApi, useValue: api },
      { provide: AuthService, useValue: auth },
      { provide: API_URL, useValue: 'https://api.test/api' },
      { provide: FileChooser, useValue: files },
      { provide: ExternalLinks, useValue: links },
      { provide: ShareSheet, useValue: { available: async () => false, share: vi.fn() } },
      { provide: ClipboardWriter, useValue: clipboard },
      { provide: ConfirmService, useValue: { ask: vi.fn(async () => true) } },
      { provide: ToastService, useValue: { show: async (m: string) => void toasts.push(m), error: async (m: string) => void toasts.push(`!${m}`) } },
    ],
  });
  return { store: TestBed.inject(ShopSettingsStore), api, files, links, clipboard, auth, toasts };
}

/**
 * Waits one timer turn, which lets promise callbacks already queued finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the shop profile form', () => {
  // Rates pass through a number and back to text, so "10.50" becomes "10.5" and "5.00" becomes
  // "5".
  it.each([
    ['no VAT rate → 14', {}, { vat_percentage: '14', service_percentage: '0', vat_enabled: false }],
    [
      'rates as decimal text',
      { service_percentage: '10.50', vat_percentage: '5.00', vat_enabled: 1 },
      { service_percentage: '10.5', vat_percentage: '5', vat_enabled: true },
    ],
    ['VAT flag 0', { vat_enabled: 0, vat_percentage: 9 }, { vat_enabled: false, vat_percentage: '9' }],
  ] as const)('%s', (_name, profile, expected) => {
    // Matches a subset, because the form also holds the eight text fields, all empty in these
    // cases.
    expect(profileFormOf(profile as ShopProfile)).toMatchObject(expected);
  });

  it('sends every text trimmed, an empty service as 0, Arabic digits as numbers, and the tax even with VAT off', () => {
    // The VAT rate uses Arabic digits and the Arabic decimal mark and must be sent as 14.5; the
    // empty service rate reads as null and is sent as 0.
    const form = { ...profileFormOf({ name: '  مطعم  ', city: ' القاهرة ' }), service_percentage: '', vat_enabled: false, vat_percentage: '١٤٫٥' };
    const body = profileBody(form, null);
    // The exact list fixes the order of the fields and shows that no logo key is sent when the
    // logo is null.
    expect([...body.keys()]).toEqual([
      'name',
      'specialization',
      'owner_name',
      'phone',
      'city',
      'town',
      'address',
      'map_url',
      'service_percentage',
      'vat_enabled',
      'vat_percentage',
    ]);
    expect(Object.fromEntries(body)).toMatchObject({
      name: 'مطعم',
      city: 'القاهرة',
      service_percentage: '0',
      vat_enabled: '0',
      vat_percentage: '14.5',
    });
    const logo = new File(['x'], 'logo.png', { type: 'image/png' });
    expect(profileBody(form, logo).get('logo')).toBe(logo);
  });

  // The refused links fail in different ways: http, javascript and tg parse but have another
  // protocol, "//t.me/bot" has no scheme and makes the URL constructor throw, and empty or null
  // returns before parsing.
  it.each([
    ['https://t.me/bot?start=abc', 'https://t.me/bot?start=abc'],
    ['http://t.me/bot', null],
    ['javascript:alert(1)', null],
    ['tg://resolve?domain=bot', null],
    ['//t.me/bot', null],
    ['', null],
    [null, null],
  ])('a link %s may be opened or shared as %s', (url, expected) => {
    expect(httpsLink(url)).toBe(expected);
  });
});

describe('ShopSettingsStore', () => {
  it('applies a profile: the logo address under /storage/, the summary setting, the chats, and nothing sent back', async () => {
    // The time comes with seconds, so the load has to cut it to 21:00 before the store holds it.
    const { store, api } = setup({ ...PROFILE, telegram_summary_enabled: false, telegram_summary_time: '21:00:00' });
    await store.load();
    // Gives the chats request time to answer before the list is counted.
    await settle();
    // The storage address hangs from the API's host, not from its /api path.
    expect(store.logoUrl()).toBe('https://api.test/storage/logos/abc.png');
    expect([store.summaryEnabled(), store.summaryTime()]).toEqual([false, '21:00']);
    expect(store.chats()).toHaveLength(1);
    // The controls echo the values the profile just set.
    await store.saveSummary({ enabled: false });
    // Seconds are cut before the comparison, so 21:00:00 equals the held 21:00 and nothing is
    // sent.
    await store.saveSummary({ time: '21:00:00' });
    expect(api.saveSummary).not.toHaveBeenCalled();
  });

  it('asks for no chats and shows neither card when the shop may use neither', async () => {
    // One permission is off as false and the other as 0; both forms must count as off.
    const { store, api } = setup({ ...PROFILE, allow_telegram_notifications: false, allow_qr_menu: 0 });
    await store.load();
    await settle();
    expect(api.telegramChats).not.toHaveBeenCalled();
    expect([store.telegramAllowed(), store.qrAllowed()]).toEqual([false, false]);
  });

  it('cuts a time with seconds, says when the summary goes, and stopping it says so', async () => {
    const { store, api, toasts } = setup();
    await store.load();
    await store.saveSummary({ time: '21:15:00' });
    // The request names only the setting that changed, so saving a time does not resend the
    // switch.
    expect(api.saveSummary).toHaveBeenLastCalledWith({ telegram_summary_time: '21:15' });
    await store.saveSummary({ enabled: false });
    expect(api.saveSummary).toHaveBeenLastCalledWith({ telegram_summary_enabled: false });
    await store.saveSummary({ time: '' });
    // The count stays at two because an empty time is not sent, and the toast list below shows
    // that it is passed over silently.
    expect(api.saveSummary).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['الملخص هيتبعت كل يوم الساعة 21:15', 'وقفنا الملخص اليومي']);
  });

  it('returns the switch and the time to what the server last confirmed when a summary save fails', async () => {
    const { store, api, toasts } = setup();
    await store.load();
    // The server's English validation message must not reach the user: the toast expected for this
    // 422 is a general Arabic sentence.
    api.saveSummary.mockRejectedValueOnce({ status: 422, error: { message: 'The telegram summary time field must match the format H:i.' } });
    await store.saveSummary({ time: '07:45' });
    // The refused 07:45 gives way to 23:30, the time the profile was loaded with.
    expect(store.summaryTime()).toBe('23:30');
    api.saveSummary.mockRejectedValueOnce({ status: 0 });
    await store.saveSummary({ enabled: false });
    // Both settings are checked, so a failed switch save must leave the time alone too.
    expect([store.summaryEnabled(), store.summaryTime()]).toEqual([true, '23:30']);
    expect(toasts).toEqual(['!تأكد من صحة البيانات المدخلة وحاول تاني', '!لا يوجد اتصال بالسيرفر']);
  });

  it('saves the details with the picked logo, keeps its preview, and releases each preview when replaced or on leaving', async () => {
    const { store, api, files, auth, toasts } = setup();
    await store.load();
    const first = new File(['1'], 'one.png', { type: 'image/png' });
    const second = new File(['2'], 'two.png', { type: 'image/png' });
    store.pickLogo([first]);
    // Picking again replaces the first file, and its preview has to be released at that moment
    // because nothing shows it any more.
    store.pickLogo([second]);
    expect(files.releasePreview).toHaveBeenCalledWith('blob:one.png');
    expect(store.shownLogo()).toBe('blob:two.png');
    await store.saveDetails();
    // Reads the multipart body of the first save and expects the very file picked last.
    expect(api.saveProfile.mock.calls[0][0].get('logo')).toBe(second);
    expect(auth.refresh).toHaveBeenCalled();
    expect(toasts).toContain('تم حفظ بيانات المحل');
    // After the save the file is dropped so it is not uploaded again, but its preview stays on
    // screen.
    expect([store.logo(), store.shownLogo()]).toEqual([null, 'blob:two.png']);
    await store.saveDetails();
    // A second save without a new pick must leave the logo key out entirely.
    expect(api.saveProfile.mock.calls[1][0].has('logo')).toBe(false);
    // Resetting the module destroys the store, which stands in for leaving the screen and must
    // release the last preview.
    TestBed.resetTestingModule();
    expect(files.releasePreview).toHaveBeenCalledWith('blob:two.png');
  });

  it('will not save without a name or with a rate that is not a percentage', async () => {
    const { store } = setup();
    await store.load();
    expect(store.canSave()).toBe(true);
    // The digits read 101, just over the limit of 100, so the rate alone blocks the save.
    store.patch({ service_percentage: '١٠١' });
    expect([store.serviceInvalid(), store.canSave()]).toEqual([true, false]);
    // The rate is now a valid 10, which leaves the blank name as the one reason the save stays
    // blocked.
    store.patch({ service_percentage: '١٠', name: '   ' });
    expect([store.serviceInvalid(), store.canSave()]).toEqual([false, false]);
  });

  it('opens and shares the bot link only when it is https, and treats anything else as no bot', async () => {
    const { store, api, links, clipboard, toasts } = setup();
    await store.load();
    // The link has to be fetched first; opening and sharing then use the one the store holds.
    await store.linkTelegram();
    store.openTelegram();
    expect(links.open).toHaveBeenCalledWith('https://t.me/tarvo_bot?start=abc');
    await store.shareTelegram();
    expect(clipboard.write).toHaveBeenCalledWith('https://t.me/tarvo_bot?start=abc');
    expect(toasts).toContain('تم نسخ الرابط');

    // One link of another scheme, one plain http and one null must all end the same way.
    for (const url of ['javascript:alert(1)', 'http://t.me/bot', null]) {
      api.telegramLink.mockResolvedValueOnce({ url });
      // The https link used above left calls on these mocks, so they are cleared before the checks
      // that nothing was called.
      links.open.mockClear();
      clipboard.write.mockClear();
      await store.linkTelegram();
      // The answer is kept even when its link is refused, so "asked, but no bot" can be told from
      // "not asked yet".
      expect(store.telegram()).not.toBeNull();
      expect(store.telegramUrl()).toBeNull();
      store.openTelegram();
      await store.shareTelegram();
      expect(links.open).not.toHaveBeenCalled();
      expect(clipboard.write).not.toHaveBeenCalled();
    }
  });

  it('draws the menu code only as an image address and shares its link under the shop name', async () => {
    const { store, clipboard } = setup();
    await store.load();
    await store.loadQr();
    // The markup is percent-encoded, "<" as %3C and the space as %20, so it stays text inside the
    // image address.
    expect(store.qrImage()).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg%20onload/);
    await store.shareMenu();
    expect(clipboard.write).toHaveBeenCalledWith('https://menu.test/client/shops/tarvo');
  });

  it('sends a summary now and says whether any chat got it', async () => {
    const { store, api, toasts } = setup();
    await store.load();
    // The default stub reports 0 chats reached: the call itself succeeds, yet the user must see an
    // error toast.
    await store.sendSummaryNow();
    // Applies to the next call alone, whose count of 3 must appear in the success toast.
    api.sendDailySummary.mockResolvedValueOnce({ sent: 3 });
    await store.sendSummaryNow();
    expect(toasts).toEqual(['!ما اتبعتش: اتأكد إن البوت لسه في المحادثة', 'اتبعت ملخص آخر 24 ساعة لـ 3 محادثة']);
  });

  it('keeps typing when the screen reloads on return', async () => {
    const { store } = setup();
    await store.load();
    store.patch({ name: 'اسم جديد' });
    // The stub still answers with the old name, so the typed one survives only if a reload leaves
    // an edited form alone.
    await store.load();
    expect(store.form().name).toBe('اسم جديد');
  });

  it('says why when the first load fails, instead of an empty form', async () => {
    const { store, api } = setup();
    // Fails just the first request, so the second load shows that the failure message is cleared
    // once a profile arrives.
    api.profile.mockRejectedValueOnce({ status: 0 });
    await store.load();
    expect([store.shop(), store.loadFailure()]).toEqual([null, 'لا يوجد اتصال بالسيرفر']);
    await store.load();
    expect(store.loadFailure()).toBeNull();
  });
});
