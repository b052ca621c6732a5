// Which tab of the shell is showing.

import { ScreenState } from '../platform/screen_state';

export class MainNavigationShellState extends ScreenState {
  currentIndex = 0;

  selectTab(index: number): void {
    if (index === this.currentIndex || index < 0 || index > 3) return;
    this.currentIndex = index;
    this.notify();
  }
}
