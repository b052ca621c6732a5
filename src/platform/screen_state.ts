// The one lifecycle of a screen's state: the view calls start() when the screen is shown (again,
// after a remount) and dispose() when it goes; work finishing while it is not shown changes nothing.

import { ChangeNotifier } from './notifier';

export interface ScreenLifecycle {
  start(): void;
  dispose(): void;
  readonly isShown: boolean;
}

export class ScreenState extends ChangeNotifier implements ScreenLifecycle {
  private _shown: boolean;

  /** `shownFromStart` for screens that are live from construction, before the view starts them. */
  constructor(shownFromStart = false) {
    super();
    this._shown = shownFromStart;
  }

  get isShown(): boolean {
    return this._shown;
  }

  start(): void {
    this._shown = true;
  }

  dispose(): void {
    this._shown = false;
  }
}
