// Which tab of the shell is showing.

import { ChangeNotifier } from '../platform/notifier';
import type { ScreenLifecycle } from '../platform/screen_lifecycle';

export class MainNavigationShellState extends ChangeNotifier implements ScreenLifecycle {
  currentIndex = 0;
  private _shown = false;

  get isShown(): boolean {
    return this._shown;
  }

  start(): void {
    this._shown = true;
  }

  dispose(): void {
    this._shown = false;
  }

  selectTab(index: number): void {
    if (index === this.currentIndex || index < 0 || index > 3) return;
    this.currentIndex = index;
    this.notify();
  }
}
