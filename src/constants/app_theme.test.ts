/*
 * Checks the global theme switch, the brand colours laid over the derived schemes, and that the
 * stored schemes still equal what the colour library works out from the seed.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, seedColor } from './app_theme';
import { deriveScheme } from './derive_scheme';
import { derivedDarkScheme, derivedLightScheme, derivedSeed } from './derived_schemes';

describe('AppTheme', () => {
  it('starts light and toggles back to light after two switches, notifying each time', () => {
    expect(AppTheme.isDark).toBe(false);
    let seen = 0;
    // The notifier is shared by the whole module, so the second toggle also restores light for
    // later tests, and off() drops this listener.
    const off = AppTheme.themeModeNotifier.subscribe(() => seen++);
    AppTheme.toggleTheme();
    expect(AppTheme.isDark).toBe(true);
    AppTheme.toggleTheme();
    expect(AppTheme.isDark).toBe(false);
    expect(seen).toBe(2);
    off();
  });

  it('keeps the brand roles and derives the rest from the seed', () => {
    const light = AppTheme.lightTheme.colorScheme;
    const dark = AppTheme.darkTheme.colorScheme;
    expect([light.primary, light.secondary, light.surface, light.onSurface]).toEqual([
      0xff0b3b34, 0xffeeb570, 0xffffffff, 0xff1b242a,
    ]);
    expect([dark.primary, dark.secondary, dark.surface, dark.onSurface]).toEqual([
      0xffeeb570, 0xffeeb570, 0xff132522, 0xfff8fafc,
    ]);
    // Derived roles differ between the two brightnesses and are opaque.
    expect(light.outline).not.toBe(dark.outline);
    // The unsigned shift gives the alpha byte as 0xff; a signed >> would turn 0xffba1a1a into -1.
    expect(light.error >>> 24).toBe(0xff);
  });

  it('ships the schemes the colour library derives from the seed (npm run derive-schemes)', () => {
    // If seedColor changes without a new run of the script, this line fails first and names the
    // cause.
    expect(derivedSeed).toBe(seedColor);
    expect(derivedLightScheme).toEqual(deriveScheme(seedColor, false));
    expect(derivedDarkScheme).toEqual(deriveScheme(seedColor, true));
  });
});
