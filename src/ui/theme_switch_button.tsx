import { Moon, Sun } from 'lucide-react';
import { AppTheme } from '../constants/app_theme';
import { useNotifier } from './use_notifier';
import { IconButton } from './icon_button';

export interface ThemeSwitchTooltips {
  /** Shown in the dark theme. */
  toLight: string;
  /** Shown in the light theme. */
  toDark: string;
}

const defaultTooltips: ThemeSwitchTooltips = { toLight: "Yorug' rejim", toDark: 'Tungi rejim' };

/** The theme switch of the title bars: a sun in the dark theme, a moon in the light one. */
export function ThemeSwitchButton({
  tooltips = defaultTooltips,
  iconSize = 24,
}: {
  tooltips?: ThemeSwitchTooltips;
  /** The designer's crowded bar uses 22. */
  iconSize?: number;
}) {
  useNotifier(AppTheme.themeModeNotifier);
  const dark = AppTheme.isDark;
  return (
    <IconButton
      tooltip={dark ? tooltips.toLight : tooltips.toDark}
      onClick={() => AppTheme.toggleTheme()}
      color="#EEB570"
      testId="theme-switch"
    >
      {dark ? <Sun size={iconSize} /> : <Moon size={iconSize} />}
    </IconButton>
  );
}

/** Whether the dark theme is on; redraws the caller when it changes. */
export function useIsDark(): boolean {
  useNotifier(AppTheme.themeModeNotifier);
  return AppTheme.isDark;
}
