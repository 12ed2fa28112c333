import { InjectionToken } from '@angular/core';
import { PluginListenerHandle, WebPlugin, registerPlugin } from '@capacitor/core';

/** What the native shell reports about caller identification on this phone. */
export interface CallerIdStatus {
  /** Caller identification is switched on. */
  enabled: boolean;
  /** The app may learn incoming calls and their numbers. */
  phonePermission: boolean;
  /** The app may post notifications. */
  notificationPermission: boolean;
  /** The app may display over other apps (so it can open over the call screen). */
  overlayPermission: boolean;
}

/** The number of the last incoming call not yet taken; empty or absent when there is none. */
export interface PendingCall {
  phone?: string | null;
}

/** Raised by the shell when a call arrives while the app is running; the app only reacts to it. */
export interface IncomingCallEvent {
  phone?: string | null;
}

/** The native shell's caller-identification plugin (Android). */
export interface CallerIdPlugin {
  getStatus(): Promise<CallerIdStatus>;
  requestPhonePermission(): Promise<CallerIdStatus>;
  requestNotificationPermission(): Promise<unknown>;
  setEnabled(options: { enabled: boolean }): Promise<CallerIdStatus>;
  openOverlaySettings(): Promise<void>;
  /** Hands each pending number out once, then forgets it. */
  consumePendingCall(): Promise<PendingCall>;
  addListener(eventName: 'incomingCall', listener: (event: IncomingCallEvent) => void): Promise<PluginListenerHandle>;
}

const NOTHING_GRANTED: CallerIdStatus = {
  enabled: false,
  phonePermission: false,
  notificationPermission: false,
  overlayPermission: false,
};

/** Browsers have no calls: nothing is granted, nothing is pending, every other call is harmless. */
export class CallerIdWeb extends WebPlugin implements CallerIdPlugin {
  async getStatus(): Promise<CallerIdStatus> {
    return { ...NOTHING_GRANTED };
  }

  async requestPhonePermission(): Promise<CallerIdStatus> {
    return { ...NOTHING_GRANTED };
  }

  async requestNotificationPermission(): Promise<unknown> {
    return undefined;
  }

  async setEnabled(_options: { enabled: boolean }): Promise<CallerIdStatus> {
    return { ...NOTHING_GRANTED };
  }

  async openOverlaySettings(): Promise<void> {}

  async consumePendingCall(): Promise<PendingCall> {
    return {};
  }
}

export const CallerId = registerPlugin<CallerIdPlugin>('CallerId', { web: () => new CallerIdWeb() });

/** The plugin as the app reaches it; tests put a fake in its place. */
export const CALLER_ID_PLUGIN = new InjectionToken<CallerIdPlugin>('CallerIdPlugin', {
  providedIn: 'root',
  factory: () => CallerId,
});
