import { Hammer } from 'lucide-react';
import { AppBar } from './app_bar';
import { ThemeSwitchButton } from './theme_switch_button';

/** Stands in for a screen whose work has not landed yet. */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  return (
    <>
      <AppBar title={title} actions={<ThemeSwitchButton />} />
      <div className="placeholder" data-testid="placeholder">
        <Hammer size={48} />
        <strong>{title}</strong>
        {detail && <span>{detail}</span>}
      </div>
    </>
  );
}
