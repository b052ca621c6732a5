// The hint to install the app, shown where the browser offers installation (its
// beforeinstallprompt event), once per device, and only over the shell, not the splash.

import { ChangeNotifier } from '../platform/notifier';
import type { Preferences } from '../platform/preferences';

/** The browser's beforeinstallprompt event (Chromium browsers). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
}

export const installHintText =
  "📲 Ilovani o'rnating: bosh ekrandan tez ochiladi va internetsiz ishlaydi";

export class InstallHintState extends ChangeNotifier {
  static readonly shownKey = 'yelvor_install_hint_shown';

  visible = false;
  /** A screen lies over the shell (the designer's canvas, a form): the hint waits under it. */
  covered = false;

  private readonly preferences: Preferences;
  private readonly target: EventTarget;
  private _event: InstallPromptEvent | undefined;
  private _allowed = false;
  /** Unknown until the store has answered. */
  private _shownBefore: boolean | undefined;

  constructor({ preferences, target }: { preferences: Preferences; target: EventTarget }) {
    super();
    this.preferences = preferences;
    this.target = target;
  }

  /** Listens from the start of the run: the browser may offer installation during the splash. */
  start(): void {
    this.target.addEventListener('beforeinstallprompt', this._onPrompt);
    this.target.addEventListener('appinstalled', this._onInstalled);
    this.preferences.getString(InstallHintState.shownKey).then(
      (v) => this._setShownBefore(v !== undefined),
      () => this._setShownBefore(false),
    );
  }

  dispose(): void {
    this.target.removeEventListener('beforeinstallprompt', this._onPrompt);
    this.target.removeEventListener('appinstalled', this._onInstalled);
  }

  /** The shell is on screen: the hint may show from now on. */
  allow(): void {
    this._allowed = true;
    this._update();
  }

  /** Whether a screen is pushed over the shell; the hint shows only over the shell itself. */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    this.notify();
  }

  /** What the view shows: offered and not under another screen. */
  get shown(): boolean {
    return this.visible && !this.covered;
  }

  /** "O'rnatish": the browser's own install dialog; the hint goes. */
  async install(): Promise<void> {
    const event = this._event;
    this._event = undefined;
    this._hide();
    await event?.prompt().catch(() => undefined);
  }

  dismiss(): void {
    this._hide();
  }

  private readonly _onPrompt = (e: Event): void => {
    // Keep the browser's own mini bar away; the app offers installation in its own words.
    e.preventDefault();
    this._event = e as InstallPromptEvent;
    this._update();
  };

  private readonly _onInstalled = (): void => {
    this._event = undefined;
    this._hide();
  };

  private _setShownBefore(shown: boolean): void {
    this._shownBefore = shown;
    this._update();
  }

  private _update(): void {
    if (this.visible || !this._allowed || !this._event || this._shownBefore !== false) return;
    this.visible = true;
    this._shownBefore = true;
    // Once per device; a store that fails to write only means it may show again next run.
    this.preferences.setString(InstallHintState.shownKey, '1').catch(() => undefined);
    this.notify();
  }

  private _hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.notify();
  }
}
