/*
 * Renders the bell with a fake notifications service and a fake modal controller, then checks its
 * badge, its accessible name and how it opens the sheet. The unread signal and the mocks are
 * shared by all tests, so they are reset before each one. Clicking goes through the component's
 * real dynamic imports, which is why the tests poll for `present` or `create` instead of expecting
 * them right after the click.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NotificationsButton } from './notifications-button';
import { NotificationsService } from './notifications-service';
import { NotificationsSheet } from './notifications-sheet';

describe('NotificationsButton', () => {
  const unread = signal(0);
  const load = vi.fn(async () => undefined);
  let dismissSheet: () => void;
  const sheet = {
    present: vi.fn(async () => undefined),
    // Hands the resolver out, so that a test decides when the sheet counts as dismissed.
    onDidDismiss: () => new Promise<void>((resolve) => (dismissSheet = resolve)),
  };
  const modals = { create: vi.fn(async () => sheet) };

  beforeEach(() => {
    unread.set(0);
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [{ provide: NotificationsService, useValue: { unread, load } }],
    });
    // Provided on the component itself, so its own injector finds this controller; without it
    // `openSheet` would construct a real one.
    TestBed.overrideComponent(NotificationsButton, {
      set: { providers: [{ provide: ModalController, useValue: modals }] },
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(NotificationsButton);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      el,
      badge: () => el.querySelector('.count')?.textContent?.trim() ?? null,
      name: () => el.querySelector('button.bell')?.getAttribute('aria-label'),
    };
  }

  // The cap starts above 99: 99 is still written out, while 100 and 150 both read 99+. Zero yields
  // null, which removes the badge and the bracketed part of the name.
  it.each([
    [150, '99+', 'الإشعارات (99+ جديد)'],
    [100, '99+', 'الإشعارات (99+ جديد)'],
    [99, '99', 'الإشعارات (99 جديد)'],
    [1, '1', 'الإشعارات (1 جديد)'],
    [0, null, 'الإشعارات'],
  ])('with %i unread shows the badge %j and is named as it reads', async (count, text, label) => {
    unread.set(count);
    const { badge, name } = await render();
    expect(badge()).toBe(text);
    expect(name()).toBe(label);
  });

  it('follows the unread count as it changes', async () => {
    const { fixture, badge } = await render();
    unread.set(3);
    await fixture.whenStable();
    expect(badge()).toBe('3');
    unread.set(0);
    await fixture.whenStable();
    expect(badge()).toBeNull();
  });

  it('opens the sheet at three quarters, draggable to 95 %, and loads silently', async () => {
    const { el } = await render();
    el.querySelector<HTMLElement>('button.bell')!.click();
    await vi.waitFor(() => expect(sheet.present).toHaveBeenCalled());
    expect(load).toHaveBeenCalledWith(true);
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: NotificationsSheet, breakpoints: [0, 0.75, 0.95], initialBreakpoint: 0.75 }),
    );
    // The sheet finds the controller that opened it, to close itself.
    const [{ injector }] = modals.create.mock.calls[0] as unknown as [{ injector: Injector }];
    // The lookup goes through the injector passed to `create`, which is built for the sheet with
    // this controller added to it.
    expect(injector.get(ModalController)).toBe(modals);
  });

  it('opens one sheet at a time and another after the first has closed', async () => {
    const { el } = await render();
    const bell = el.querySelector<HTMLElement>('button.bell')!;
    bell.click();
    // The second click still refreshes the list, but returns at the `opening` flag that the first
    // one set before its first await.
    bell.click();
    await vi.waitFor(() => expect(sheet.present).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledTimes(1);
    dismissSheet();
    // The flag is cleared in a `then` on the dismissal promise, so one microtask has to pass
    // before the next click can open a sheet.
    await Promise.resolve();
    bell.click();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
  });
});
