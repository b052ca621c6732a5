/*
 * Drives InstallHintState with a bare EventTarget and in-memory preferences, so no browser is
 * needed. The cases send events, call the state's methods and then read visible and shown. The
 * hint appears once three things hold, in whatever order they come: an offer, the allow call and a
 * finished read that found no stored flag.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/fakes';
import { InstallHintState } from './install_hint_state';

/**
 * Cancelable, because preventDefault on a non-cancelable event would leave defaultPrevented false.
 */
function promptEvent() {
  const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompts: number;
    prompt(): Promise<void>;
  };
  e.prompts = 0;
  e.prompt = async () => void e.prompts++;
  return e;
}

async function setUp(stored?: string) {
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.data.set(InstallHintState.shownKey, stored);
  const target = new EventTarget();
  const state = new InstallHintState({ preferences, target });
  state.start();
  // start() reads the stored flag through a promise; this turn lets its callback run, as the hint
  // stays hidden while the answer is unknown.
  await Promise.resolve();
  return { preferences, target, state };
}

describe('install hint', () => {
  it('waits for the shell, shows once, keeps the browser bar away and installs through its dialog', async () => {
    const { preferences, target, state } = await setUp();
    const e = promptEvent();
    target.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(state.visible).toBe(false);
    state.allow();
    expect(state.visible).toBe(true);
    expect(preferences.data.get(InstallHintState.shownKey)).toBe('1');
    await state.install();
    expect(e.prompts).toBe(1);
    expect(state.visible).toBe(false);
    // Offered again in the same run: the hint was shown already.
    target.dispatchEvent(promptEvent());
    expect(state.visible).toBe(false);
  });

  it('waits under a screen pushed over the shell (the designer canvas) and shows again after', async () => {
    const { target, state } = await setUp();
    state.allow();
    state.setCovered(true);
    target.dispatchEvent(promptEvent());
    // The offer sets visible even under another screen; shown is visible && !covered, so true &&
    // !true gives false.
    expect([state.visible, state.shown]).toEqual([true, false]);
    state.setCovered(false);
    expect(state.shown).toBe(true);
    state.setCovered(true);
    expect(state.shown).toBe(false);
  });

  it('never shows where it was shown before, nor without the offer', async () => {
    // Any stored value counts as shown before, since start() only compares it with undefined.
    const before = await setUp('1');
    before.state.allow();
    before.target.dispatchEvent(promptEvent());
    expect(before.state.visible).toBe(false);

    const noOffer = await setUp();
    noOffer.state.allow();
    expect(noOffer.state.visible).toBe(false);
  });

  it('goes when dismissed or when the app got installed another way', async () => {
    for (const leave of ['dismiss', 'appinstalled'] as const) {
      // Each way of leaving needs its own state: once the hint has shown, _shownBefore is true and
      // blocks a second showing.
      const { target, state } = await setUp();
      state.allow();
      target.dispatchEvent(promptEvent());
      expect(state.visible).toBe(true);
      if (leave === 'dismiss') state.dismiss();
      else target.dispatchEvent(new Event('appinstalled'));
      expect(state.visible).toBe(false);
    }
  });
});
