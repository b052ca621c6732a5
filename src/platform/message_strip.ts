// The transient message at the bottom of the screen. A new message replaces the one showing.

import { ChangeNotifier } from './notifier';
import type { TimerHandle, Timers } from './timers';

export interface Message {
  text: string;
  /** ARGB background; the theme's default strip colour when absent. */
  background?: number;
  /** Milliseconds; 4000 unless told otherwise. */
  durationMs?: number;
  /** A button on the strip (e.g. undoing what the text reports); the strip goes when tapped. */
  action?: MessageAction;
}

export interface MessageAction {
  label: string;
  onPressed(): void;
}

export interface MessageSink {
  show(message: Message): void;
}

export class MessageStrip extends ChangeNotifier implements MessageSink {
  current: Message | undefined;
  private timer: TimerHandle | undefined;
  private seq = 0;

  constructor(private readonly timers: Timers) {
    super();
  }

  /** Increases with every message shown, so a view can restart its entrance animation. */
  get sequence(): number {
    return this.seq;
  }

  show(message: Message): void {
    this.timer?.cancel();
    this.current = message;
    this.seq++;
    this.timer = this.timers.once(message.durationMs ?? 4000, () => this.hide());
    this.notify();
  }

  hide(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (!this.current) return;
    this.current = undefined;
    this.notify();
  }
}
