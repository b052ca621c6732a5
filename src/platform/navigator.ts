// The screen stack: push, replace and pop, each pushed screen closable by the back gesture.
// Entries hold opaque content (the view layer puts React elements in them), so this module
// stays free of UI code.

import { backDispatcher, type BackDispatcher } from './back_button';
import { ChangeNotifier } from './notifier';

export interface ScreenEntry {
  readonly key: number;
  readonly content: unknown;
  /** How the entry came in: slide for pushed screens, fade for replacements of the root. */
  readonly transition: 'none' | 'slide' | 'fade';
  close(result?: unknown): void;
}

interface Entry extends ScreenEntry {
  resolve: (result: unknown) => void;
  unregisterBack?: () => void;
}

export class ScreenStack extends ChangeNotifier {
  static readonly fadeMs = 600;

  private entries: Entry[] = [];
  private nextKey = 1;
  private outgoing: Entry | undefined;
  private upcoming: Entry | undefined;
  private ahead: Entry | undefined;
  private aheadMounted = false;

  constructor(private readonly back: BackDispatcher = backDispatcher) {
    super();
  }

  get screens(): readonly ScreenEntry[] {
    return this.entries;
  }

  /** The root being faded out under its replacement, for the length of the cross-fade. */
  get leaving(): ScreenEntry | undefined {
    return this.outgoing;
  }

  get depth(): number {
    return this.entries.length;
  }

  /** The next root, built ahead by `prepareRoot` for the view to draw hidden until it is set. */
  get prepared(): ScreenEntry | undefined {
    return this.upcoming;
  }

  /** A screen built ahead by `preparePush`, for the view to draw hidden until it is pushed. */
  get preparedPush(): ScreenEntry | undefined {
    return this.ahead;
  }

  /**
   * The screen built ahead is to be laid out and running while still hidden (see
   * `mountPrepared`), not only built.
   */
  get preparedPushMounted(): boolean {
    return this.ahead !== undefined && this.aheadMounted;
  }

  /**
   * Lets the screen built ahead lay itself out and start while hidden, so that pushing it only
   * has to reveal it: its layout and its first paint (a large sketch's) happen in idle time
   * rather than after the tap. A screen that must not do something before it is seen asks
   * whether it is shown.
   */
  mountPrepared(): void {
    if (!this.ahead || this.aheadMounted) return;
    this.aheadMounted = true;
    this.notify();
  }

  /**
   * Builds a screen to be pushed later, while the stack shows only its root, so that the view
   * can draw it hidden in idle time and `pushPrepared` only has to show it. Pushing or setting
   * anything else drops it: it would stand for a screen that is no longer on top.
   */
  preparePush(content: (entry: ScreenEntry) => unknown): void {
    if (this.ahead || this.entries.length !== 1) return;
    this.ahead = this.make(content, 'slide', false);
    this.aheadMounted = false;
    this.notify();
  }

  /** Pushes the screen built by `preparePush`, as `push` would; undefined when there is none. */
  pushPrepared<T = unknown>(): Promise<T | undefined> | undefined {
    const entry = this.ahead;
    if (!entry) return undefined;
    this.ahead = undefined;
    return new Promise((resolve) => {
      entry.resolve = resolve as (r: unknown) => void;
      entry.unregisterBack = this.back.register(() => entry.close(undefined));
      this.entries.push(entry);
      this.notify();
    });
  }

  /**
   * Builds the next root now, while the current one still shows, so the view can draw it
   * hidden in idle time; `setPreparedRoot` then only has to show it.
   */
  prepareRoot(
    content: (entry: ScreenEntry) => unknown,
    transition: ScreenEntry['transition'] = 'none',
  ): void {
    if (this.upcoming) return;
    this.upcoming = this.make(content, transition, false);
    this.notify();
  }

  /** Sets the root built by `prepareRoot`; false when there is none. */
  setPreparedRoot(): boolean {
    const entry = this.upcoming;
    if (!entry) return false;
    this.upcoming = undefined;
    this.install(entry);
    return true;
  }

  /** Sets the root screen, dropping everything. */
  setRoot(
    content: (entry: ScreenEntry) => unknown,
    transition: ScreenEntry['transition'] = 'none',
  ): void {
    this.upcoming = undefined;
    this.install(this.make(content, transition, false));
  }

  private install(root: Entry): void {
    this.ahead = undefined;
    for (const e of this.entries) this.finish(e, undefined, false);
    const old = this.entries[0];
    if (root.transition === 'fade' && old) {
      this.outgoing = old;
      setTimeout(() => {
        if (this.outgoing !== old) return;
        this.outgoing = undefined;
        this.notify();
      }, ScreenStack.fadeMs);
    }
    this.entries = [root];
    this.notify();
  }

  /** Pushes a screen on top; resolves with what it is closed with (undefined by back). */
  push<T = unknown>(content: (entry: ScreenEntry) => unknown): Promise<T | undefined> {
    this.ahead = undefined;
    return new Promise((resolve) => {
      const entry = this.make(content, 'slide', true, resolve as (r: unknown) => void);
      this.entries.push(entry);
      this.notify();
    });
  }

  /** Replaces the top screen by another; the old one's promise resolves with `result`. */
  replace<T = unknown>(
    content: (entry: ScreenEntry) => unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length === 1) {
      return new Promise((resolve) => {
        this.setRoot(content, 'fade');
        (this.entries[0] as Entry).resolve = resolve as (r: unknown) => void;
      });
    }
    this.ahead = undefined;
    return new Promise((resolve) => {
      const entry = this.make(content, 'slide', true, resolve as (r: unknown) => void);
      this.entries[this.entries.length - 1] = entry;
      this.finish(top, result, false);
      this.notify();
    });
  }

  /** Pops the top screen, never the root. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top && this.entries.length > 1) top.close(result);
  }

  private make(
    build: (entry: ScreenEntry) => unknown,
    transition: ScreenEntry['transition'],
    closable: boolean,
    resolve: (r: unknown) => void = () => {},
  ): Entry {
    const entry: Entry = {
      key: this.nextKey++,
      content: undefined,
      transition,
      resolve,
      close: (result?: unknown) => {
        const i = this.entries.indexOf(entry);
        if (i <= 0) return;
        this.entries.splice(i, 1);
        this.finish(entry, result, true);
        this.notify();
      },
    };
    (entry as { content: unknown }).content = build(entry);
    if (closable) entry.unregisterBack = this.back.register(() => entry.close(undefined));
    return entry;
  }

  private finish(entry: Entry, result: unknown, _closed: boolean): void {
    entry.unregisterBack?.();
    entry.unregisterBack = undefined;
    entry.resolve(result);
  }
}
