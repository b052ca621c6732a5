// The app's collaborators, built once at start-up by main.tsx and handed to the routes, which
// give each screen's state what it needs. Nothing else reaches for a global.

import { systemClock, type Clock } from './platform/clock';
import { deviceToken } from './platform/device_token';
import { httpPostJsonUnpaired } from './platform/http';
import { MessageStrip } from './platform/message_strip';
import { guessDeviceName, PairingState } from './platform/pairing';
import { LocalStoragePreferences, type Preferences } from './platform/preferences';
import { appSettings } from './platform/settings';
import { systemTimers, type Timers } from './platform/timers';
import { ApiService } from './services/api_service';

export interface AppServices {
  readonly api: ApiService;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly preferences: Preferences;
  /** The one message strip; the root view shows it. */
  readonly messages: MessageStrip;
  /** Asks for the workshop's access code the first time the server answers 401. */
  readonly pairing: PairingState;
}

/** The services of the running app: system clock and timers, localStorage, the server from the settings. */
export function createAppServices(): AppServices {
  const clock = systemClock;
  const timers = systemTimers;
  const { apiBaseUrl } = appSettings();
  const messages = new MessageStrip(timers);
  return {
    api: ApiService.create({ baseUrl: apiBaseUrl, clock, follow: true }),
    clock,
    timers,
    preferences: new LocalStoragePreferences(),
    messages,
    pairing: new PairingState({
      token: deviceToken,
      baseUrl: apiBaseUrl,
      post: httpPostJsonUnpaired,
      messages,
      deviceName: guessDeviceName(globalThis.navigator?.userAgent ?? ''),
    }),
  };
}
