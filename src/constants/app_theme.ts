// The two themes and the one global theme switch. The scheme's remaining roles are derived
// from the brand seed as a Material 3 tonal-spot scheme (at build time, derived_schemes.ts);
// the brand roles replace their slots.

import { argbToCss } from '../platform/color';
import { derivedDarkScheme, derivedLightScheme, type DerivedScheme } from './derived_schemes';
import { ValueNotifier } from '../platform/notifier';

export type ThemeMode = 'light' | 'dark';

export const brandGreen = 0xff0b3b34;
export const brandDarkGreen = 0xff062420;
export const brandGold = 0xffeeb570;
export const seedColor = 0xff0b3b34;

/** The scheme's roles, as the build derives them from the seed. */
export type ColorScheme = DerivedScheme;

export interface ThemeData {
  brightness: ThemeMode;
  colorScheme: ColorScheme;
  scaffoldBackground: number;
  appBarBackground: number;
  appBarForeground: number;
  buttonBackground: number;
  buttonForeground: number;
  buttonFontWeight: number;
  fieldFill: number;
  fieldBorder: number;
  fieldFocusedBorder: number;
  fieldLabel: number;
  cardBackground: number;
  cardShadow: number;
  cardElevation: number;
}

function buildLight(): ThemeData {
  const colorScheme: ColorScheme = {
    ...derivedLightScheme,
    primary: brandGreen,
    secondary: brandGold,
    surface: 0xffffffff,
    onSurface: 0xff1b242a,
  };
  return {
    brightness: 'light',
    colorScheme,
    scaffoldBackground: 0xfff4f6f6,
    appBarBackground: brandGreen,
    appBarForeground: 0xffffffff,
    buttonBackground: brandGreen,
    buttonForeground: 0xffffffff,
    buttonFontWeight: 600,
    fieldFill: 0xffffffff,
    fieldBorder: 0xffcfd8dc,
    fieldFocusedBorder: brandGreen,
    fieldLabel: 0xff5f6d74,
    cardBackground: 0xffffffff,
    cardShadow: 0x0a000000,
    cardElevation: 2,
  };
}

function buildDark(): ThemeData {
  const colorScheme: ColorScheme = {
    ...derivedDarkScheme,
    primary: brandGold,
    secondary: brandGold,
    surface: 0xff132522,
    onSurface: 0xfff8fafc,
  };
  return {
    brightness: 'dark',
    colorScheme,
    scaffoldBackground: 0xff0b1715,
    appBarBackground: 0xff071210,
    appBarForeground: 0xffffffff,
    buttonBackground: brandGold,
    buttonForeground: brandDarkGreen,
    buttonFontWeight: 700,
    fieldFill: 0xff1b322e,
    fieldBorder: 0xff264941,
    fieldFocusedBorder: brandGold,
    fieldLabel: 0xff94a3b8,
    cardBackground: 0xff132522,
    cardShadow: 0x8a000000,
    cardElevation: 3,
  };
}

let light: ThemeData | undefined;
let dark: ThemeData | undefined;
let notifier: ValueNotifier<ThemeMode> | undefined;

export class AppTheme {
  private constructor() {}

  /** The one global theme mode; light at every start. */
  static get themeModeNotifier(): ValueNotifier<ThemeMode> {
    notifier ??= new ValueNotifier<ThemeMode>('light');
    return notifier;
  }

  static get lightTheme(): ThemeData {
    light ??= buildLight();
    return light;
  }

  static get darkTheme(): ThemeData {
    dark ??= buildDark();
    return dark;
  }

  static get isDark(): boolean {
    return AppTheme.themeModeNotifier.value === 'dark';
  }

  static get current(): ThemeData {
    return AppTheme.isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
  }

  static toggleTheme(): void {
    AppTheme.themeModeNotifier.value = AppTheme.isDark ? 'light' : 'dark';
  }
}

// Small text on cards and fields: darker tones of the brand's grey, green and red in the light
// theme, lighter ones in the dark, each at least 4.5:1 on its surface.
const smallTextTones: Record<ThemeMode, Record<string, string>> = {
  light: { '--muted-text': '#5f6d74', '--income-text': '#047857', '--expense-text': '#dc2626' },
  dark: { '--muted-text': '#94a3b8', '--income-text': '#10b981', '--expense-text': '#f87171' },
};

/** CSS custom properties of a theme; the root view puts them on the document. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
  for (const [role, value] of Object.entries(theme.colorScheme)) {
    vars[`--${kebab(role)}`] = argbToCss(value);
  }
  vars['--scaffold-bg'] = argbToCss(theme.scaffoldBackground);
  vars['--appbar-bg'] = argbToCss(theme.appBarBackground);
  vars['--appbar-fg'] = argbToCss(theme.appBarForeground);
  vars['--button-bg'] = argbToCss(theme.buttonBackground);
  vars['--button-fg'] = argbToCss(theme.buttonForeground);
  vars['--button-weight'] = String(theme.buttonFontWeight);
  vars['--field-fill'] = argbToCss(theme.fieldFill);
  vars['--field-border'] = argbToCss(theme.fieldBorder);
  vars['--field-border-focus'] = argbToCss(theme.fieldFocusedBorder);
  vars['--field-label'] = argbToCss(theme.fieldLabel);
  vars['--card-bg'] = argbToCss(theme.cardBackground);
  Object.assign(vars, smallTextTones[theme.brightness]);
  vars['--card-shadow'] =
    `0 ${theme.cardElevation}px ${theme.cardElevation * 3}px ${argbToCss(theme.cardShadow)}`;
  return vars;
}
