import { ArrowLeft, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton } from './icon_button';
import { useScreenEntry } from './screen_context';
import { ThemeSwitchButton, type ThemeSwitchTooltips } from './theme_switch_button';

/**
 * The back arrow's name. Not "Orqaga": the designer's undo is "Orqaga (Undo)", and the two must
 * not sound alike to a screen reader or match each other by name.
 */
export const backTooltip = 'Ortga qaytish';

/** A plain icon button at the end of the title bar. */
export interface BarAction {
  tooltip: string;
  Icon: LucideIcon;
  /** 24 unless told otherwise. */
  size?: number;
  onClick: () => void;
  testId?: string;
}

interface AppBarProps {
  title: ReactNode;
  /** Left of the title; pushed screens get a back arrow when this is left out. */
  leading?: ReactNode;
  /** The theme switch leads the actions; given tooltips where the screen words it its own way. */
  themeSwitch?: boolean | ThemeSwitchTooltips;
  actions?: readonly BarAction[];
  /** Titles are centred unless told otherwise. */
  centerTitle?: boolean;
}

/** Title bar: white bold centred title on the theme's bar colour. */
export function AppBar({
  title,
  leading,
  themeSwitch = false,
  actions = [],
  centerTitle = true,
}: AppBarProps) {
  const entry = useScreenEntry();
  const pushed = entry !== undefined && entry.transition === 'slide';
  const lead =
    leading ??
    (pushed ? (
      <IconButton tooltip={backTooltip} onClick={() => entry.close()}>
        <ArrowLeft size={24} />
      </IconButton>
    ) : null);
  return (
    <header className="app-bar">
      <div className="app-bar-side">{lead}</div>
      <h1 className="app-bar-title" style={centerTitle ? undefined : { textAlign: 'left' }}>
        {title}
      </h1>
      <div className="app-bar-side end">
        {themeSwitch !== false && (
          <ThemeSwitchButton tooltips={themeSwitch === true ? undefined : themeSwitch} />
        )}
        {actions.map(({ tooltip, Icon, size = 24, onClick, testId }) => (
          <IconButton key={tooltip} tooltip={tooltip} onClick={onClick} testId={testId}>
            <Icon size={size} />
          </IconButton>
        ))}
      </div>
    </header>
  );
}
