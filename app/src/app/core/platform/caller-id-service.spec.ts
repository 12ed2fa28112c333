/*
 * Runs CallerIdService against a fake plugin, shell and router, with the signed-in role held in a
 * signal. Each test calls setUp to provide the fakes and then start to create the service and let
 * its first asynchronous work finish. Calls are simulated by queuing a number in `pending` and
 * firing the captured `incomingCall` or `resume` handler, or by calling check directly. Results
 * are read from the service's signals, the router spy and the plugin spies.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SHELL_PLUGINS, ShellPlugins } from '../native-shell';
import { NativePlatform } from './native-platform';
import { CALLER_ID_PLUGIN, CallerIdPlugin, CallerIdStatus } from './caller-id-plugin';
import { CallerIdService, TAKES_CALLS } from './caller-id-service';

/**
 * Starts with everything off and not granted, so a test names just the flags that matter to it. As
 * it always returns all four flags, toEqual compares whole statuses: an unexpected grant fails the
 * test too.
 */
function status(granted: Partial<CallerIdStatus> = {}): CallerIdStatus {
  return { enabled: false, phonePermission: false, notificationPermission: false, overlayPermission: false, ...granted };
}

describe('CallerIdService', () => {
  // A signal rather than a plain variable: the service's effect runs again only if TAKES_CALLS
  // reads something that Angular tracks.
  let role: ReturnType<typeof signal<string | null>>;
  // Works as a queue. The fake consumePendingCall shifts one entry per read, so a number can be
  // taken only once.
  let pending: (string | null)[];
  let incomingCall: (() => void) | null;
  let resume: (() => void) | null;
  let plugin: { [K in keyof CallerIdPlugin]: ReturnType<typeof vi.fn> };
  let router: { url: string; navigateByUrl: ReturnType<typeof vi.fn> };

  // Must run before the service is injected, because TestBed accepts no provider changes once its
  // injector exists. It also resets the shared variables, so no handler or queued number leaks
  // from one test to the next.
  function setUp(platform: { isNative: boolean; platform: string }, startRole: string | null = 'shop_employee') {
    role = signal<string | null>(startRole);
    pending = [];
    incomingCall = null;
    resume = null;
    // The default answers let start finish without errors: the phone permission is granted and an
    // empty queue yields ''. Tests that need other answers replace single mocks afterwards.
    plugin = {
      getStatus: vi.fn(async () => status({ phonePermission: true })),
      requestPhonePermission: vi.fn(async () => status()),
      requestNotificationPermission: vi.fn(async () => undefined),
      setEnabled: vi.fn(async ({ enabled }: { enabled: boolean }) => status({ enabled, phonePermission: true })),
      openOverlaySettings: vi.fn(async () => undefined),
      consumePendingCall: vi.fn(async () => ({ phone: pending.shift() ?? '' })),
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        // Keeps the service's callback so that a test can play the plugin and announce a call. The
        // event carries no number; the service has to fetch it through consumePendingCall.
        incomingCall = listener;
        return { remove: async () => undefined };
      }),
    };
    // Navigating also moves `url`, because check reads router.url to decide whether to navigate.
    // The comma expression stores the address and then answers true, as a successful navigation
    // would.
    router = { url: '/shop/orders', navigateByUrl: vi.fn(async (url: string) => ((router.url = url), true)) };
    const shell: Partial<ShellPlugins> = {
      onResume: vi.fn(async (handler: () => void) => (resume = handler)),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NativePlatform, useValue: platform },
        { provide: CALLER_ID_PLUGIN, useValue: plugin },
        { provide: SHELL_PLUGINS, useValue: async () => shell },
        { provide: Router, useValue: router },
        { provide: TAKES_CALLS, useValue: () => ['shop_admin', 'shop_employee'].includes(role() ?? '') },
      ],
    });
  }

  // Injecting runs the constructor, which registers the listeners, but the effect that makes the
  // first check waits for the tick. settle then lets the promise chains of that check, the shell
  // loading and the status read run to their end.
  async function start(): Promise<CallerIdService> {
    const service = TestBed.inject(CallerIdService);
    TestBed.tick();
    await settle();
    return service;
  }

  // A timer callback runs after the queued microtasks, so one wait covers a whole chain of fakes
  // that resolve at once.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  describe.each([
    ['a browser', { isNative: false, platform: 'web' }],
    ['the native shell on iOS', { isNative: true, platform: 'ios' }],
  ])('in %s', (_case, platform) => {
    beforeEach(() => setUp(platform));

    it('stays inactive: no listener, no status, no pending call taken', async () => {
      // A number is waiting on purpose: without it, an untouched queue would prove little about
      // the inactive service.
      pending.push('01012345678');
      const service = await start();
      expect(service.supported).toBe(false);
      expect(plugin.addListener).not.toHaveBeenCalled();
      expect(resume).toBeNull();
      expect(plugin.consumePendingCall).not.toHaveBeenCalled();
      // refreshStatus has its own guard on `supported`, so even a direct call answers null without
      // reaching the plugin.
      expect(await service.refreshStatus()).toBeNull();
      expect(plugin.getStatus).not.toHaveBeenCalled();
      expect(service.status()).toBeNull();
    });
  });

  describe('on Android', () => {
    const android = { isNative: true, platform: 'android' };

    it('at start listens for calls and for the return to the foreground, takes a pending call and reads the status', async () => {
      setUp(android);
      // The spaced international form comes out in national form: +20 101 234 5678 becomes
      // 01012345678, the country code giving way to a leading 0.
      pending.push('+20 101 234 5678');
      const service = await start();
      expect(service.supported).toBe(true);
      expect(plugin.addListener).toHaveBeenCalledWith('incomingCall', expect.any(Function));
      expect(resume).not.toBeNull();
      expect(service.incoming()).toBe('01012345678');
      expect(router.navigateByUrl).toHaveBeenCalledWith('/shop/pos');
      expect(service.status()).toEqual(status({ phonePermission: true }));
    });

    // Reading a pending call removes it, so check must test the role first. If it consumed the
    // number and then dropped it, the call would be lost to the staff member who signs in next.
    it.each(['client', 'seller', 'admin', null])('leaves the pending call with the plugin while %s is signed in', async (who) => {
      setUp(android, who);
      pending.push('01012345678');
      const service = await start();
      await service.check();
      expect(plugin.consumePendingCall).not.toHaveBeenCalled();
      expect(service.incoming()).toBeNull();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('opens the call that waited once shop staff sign in', async () => {
      setUp(android, null);
      pending.push('00201012345678');
      const service = await start();
      expect(service.incoming()).toBeNull();

      // The role change marks the effect as due, and the tick runs it. No call event is fired
      // here, so the number can only arrive through that second run.
      role.set('shop_admin');
      TestBed.tick();
      await settle();
      expect(service.incoming()).toBe('01012345678');
      expect(router.navigateByUrl).toHaveBeenCalledWith('/shop/pos');
    });

    it.each([
      ['an empty answer', ''],
      ['a number without digits', 'Private'],
    ])('does nothing on %s', async (_case, phone) => {
      setUp(android);
      const service = await start();
      // Queued after start, whose own check has already found the queue empty, so the explicit
      // check below is the one that reads this value.
      pending.push(phone);
      await service.check();
      expect(service.incoming()).toBeNull();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('takes each call once and stays on the point of sale when already there', async () => {
      setUp(android);
      const service = await start();
      // Set after start and before the event, so check sees the point of sale as the current page
      // and skips the navigation.
      router.url = '/shop/pos';
      pending.push('0100 000 0001');
      incomingCall!();
      await settle();
      expect(service.incoming()).toBe('01000000001');
      // Clearing first makes the second event meaningful: the queue is empty by then, so check
      // gets '' and must leave null in place rather than bring the old number back.
      service.clearIncoming();
      incomingCall!();
      await settle();
      expect(service.incoming()).toBeNull();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('checks for a call and refreshes the status on each return to the foreground', async () => {
      setUp(android);
      const service = await start();
      // Changed after start has stored the first status, so the overlay permission can only show
      // up if the resume handler reads the status again.
      plugin.getStatus.mockResolvedValue(status({ enabled: true, phonePermission: true, overlayPermission: true }));
      pending.push('201112223334');
      resume!();
      await settle();
      expect(service.incoming()).toBe('01112223334');
      expect(service.status()?.overlayPermission).toBe(true);
    });

    it('treats a failing pending-call read as no call', async () => {
      setUp(android);
      const service = await start();
      plugin.consumePendingCall.mockRejectedValueOnce(new Error('bridge'));
      // check has to resolve even on failure, because the listener, the resume handler and the
      // effect all discard its promise; a rejection there would go unhandled.
      await expect(service.check()).resolves.toBeUndefined();
      expect(service.incoming()).toBeNull();
    });

    it('forwards the overlay settings request', async () => {
      setUp(android);
      const service = await start();
      await service.openOverlaySettings();
      expect(plugin.openOverlaySettings).toHaveBeenCalled();
    });
  });

  describe('setEnabled', () => {
    // `before` is what getStatus answers and `afterPrompt` what the phone permission request
    // answers. `calls` lists the plugin calls in their exact order, and `result` is the status
    // expected both as the return value and in the signal.
    const cases: {
      case: string;
      on: boolean;
      before: Partial<CallerIdStatus>;
      afterPrompt?: Partial<CallerIdStatus>;
      calls: string[];
      result: Partial<CallerIdStatus>;
    }[] = [
      {
        case: 'on with every permission switches on directly',
        on: true,
        before: { phonePermission: true, notificationPermission: true },
        calls: ['getStatus', 'setEnabled:true'],
        result: { enabled: true, phonePermission: true },
      },
      {
        case: 'on without phone permission asks for it, then for notifications, then switches on',
        on: true,
        before: {},
        afterPrompt: { phonePermission: true },
        calls: ['getStatus', 'requestPhonePermission', 'requestNotificationPermission', 'setEnabled:true'],
        result: { enabled: true, phonePermission: true },
      },
      {
        case: 'on with phone permission refused enables nothing and returns the refusal',
        on: true,
        before: { notificationPermission: true },
        afterPrompt: { notificationPermission: true },
        calls: ['getStatus', 'requestPhonePermission'],
        result: { notificationPermission: true },
      },
      {
        case: 'off asks for nothing',
        on: false,
        before: { enabled: true },
        calls: ['getStatus', 'setEnabled:false'],
        result: { enabled: false, phonePermission: true },
      },
    ];

    it.each(cases)('$case', async ({ on, before, afterPrompt, calls, result }) => {
      // With nobody signed in, the effect's check returns early. The cases also show that
      // switching does not depend on the role.
      setUp({ isNative: true, platform: 'android' }, null);
      const service = await start();
      const seen: string[] = [];
      // The recording mocks go in after start, so the status read made by the constructor is not
      // counted in `seen`.
      plugin.getStatus.mockImplementation(async () => (seen.push('getStatus'), status(before)));
      plugin.requestPhonePermission.mockImplementation(async () => (seen.push('requestPhonePermission'), status(afterPrompt)));
      plugin.requestNotificationPermission.mockImplementation(async () => seen.push('requestNotificationPermission'));
      // Answers with the phone permission granted whatever `before` said. That is why the off case
      // expects phonePermission true, and why the first case loses its notification flag: the
      // service keeps this last answer and does not merge it with earlier ones.
      plugin.setEnabled.mockImplementation(async ({ enabled }: { enabled: boolean }) => {
        seen.push(`setEnabled:${enabled}`);
        return status({ enabled, phonePermission: true });
      });

      const answer = await service.setEnabled(on);
      expect(seen).toEqual(calls);
      expect(answer).toEqual(status(result));
      expect(service.status()).toEqual(status(result));
    });

    it('passes a plugin failure to the caller and keeps the last status', async () => {
      setUp({ isNative: true, platform: 'android' }, null);
      const service = await start();
      const known = service.status();
      plugin.setEnabled.mockRejectedValue(new Error('denied by the system'));
      await expect(service.setEnabled(true)).rejects.toThrow('denied by the system');
      // toBe compares identity: the signal must still hold the very object from start, since
      // setEnabled stores a status only after the plugin has answered.
      expect(service.status()).toBe(known);
    });
  });
});
