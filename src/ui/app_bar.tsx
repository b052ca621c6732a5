import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton } from './icon_button';
import { useScreenEntry } from './screen_context';

interface AppBarProps {
  title: ReactNode;
  /** Left of the title; pushed screens get a back arrow when this is left out. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** Titles are centred unless told otherwise. */
  centerTitle?: boolean;
}

/** Title bar: white bold centred title on the theme's bar colour. */
export function AppBar({ title, leading, actions, centerTitle = true }: AppBarProps) {
  const entry = useScreenEntry();
  const pushed = entry !== undefined && entry.transition === 'slide';
  const lead =
    leading ??
    (pushed ? (
      <IconButton tooltip="Orqaga" onClick={() => entry.close()}>
        <ArrowLeft size={24} />
      </IconButton>
    ) : null);
  return (
    <header className="app-bar">
      <div className="app-bar-side">{lead}</div>
      <h1 className="app-bar-title" style={centerTitle ? undefined : { textAlign: 'left' }}>
        {title}
      </h1>
      <div className="app-bar-side end">{actions}</div>
    </header>
  );
}
