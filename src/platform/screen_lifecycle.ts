// The one lifecycle of a screen's state: the view calls start() when the screen is shown (again,
// after a remount) and dispose() when it goes; replies arriving while it is not shown are dropped.

export interface ScreenLifecycle {
  start(): void;
  dispose(): void;
  readonly isShown: boolean;
}
