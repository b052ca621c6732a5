// The app's collaborators, built once at start-up by main.tsx and handed to the routes, which
// give each screen's state what it needs. Nothing else reaches for a global.

import { systemClock, type Clock } from './platform/clock';
import { MessageStrip } from './platform/message_strip';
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
}

/** The services of the running app: system clock and timers, localStorage, the server from the settings. */
export function createAppServices(): AppServices {
  const clock = systemClock;
  const timers = systemTimers;
  return {
    api: ApiService.create({ baseUrl: appSettings().apiBaseUrl, clock }),
    clock,
    timers,
    preferences: new LocalStoragePreferences(),
    messages: new MessageStrip(timers),
  };
}
