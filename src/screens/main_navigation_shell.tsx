/*
 * Draws the tab screens, the bottom bar and the floating sketch button around them. The tab index
 * is the one link between the parts: a press in the bar goes to state.selectTab, and the new
 * currentIndex decides which screen is visible and which item is marked. Screens are hidden rather
 * than removed, so what they hold survives a change of tab.
 */
import { LayoutDashboard, LayoutGrid, Ruler, Users, Wallet } from 'lucide-react';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { AppRoutes } from './app_routes';
import type { MainNavigationShellState } from './main_navigation_shell_state';
import { useScreenState } from '../ui/use_screen_state';
import './main_navigation_shell.css';

/**
 * The position here is the tab index, so the order must match the screens passed in. selectTab
 * ignores an index above 3, so a fifth entry needs that limit raised too.
 */
const tabs: { label: string; icon: (selected: boolean) => ReactNode }[] = [
  {
    label: 'Buyurtmalar',
    icon: (s) => <LayoutDashboard size={24} fill={s ? 'currentColor' : 'none'} />,
  },
  { label: 'Mijozlar', icon: (s) => <Users size={24} fill={s ? 'currentColor' : 'none'} /> },
  { label: 'Kassa & Moliya', icon: (s) => <Wallet size={24} fill={s ? 'currentColor' : 'none'} /> },
  { label: 'Katalog', icon: (s) => <LayoutGrid size={24} fill={s ? 'currentColor' : 'none'} /> },
];

/** The frame of the four tab screens, built once and kept alive, and the sketch button. */
export function MainNavigationShell({
  state,
  screens,
  routes,
}: {
  state: MainNavigationShellState;
  screens: ReactNode[];
  routes: AppRoutes;
}) {
  useScreenState(state);
  // The first tab comes with the hand-over from the splash; the other three right after it,
  // in a transition that React draws in short slices, so the hand-over is no long task.
  const [allBuilt, setAllBuilt] = useState(false);
  // With no dependencies this runs once after mounting, and allBuilt never goes back to false.
  useEffect(() => startTransition(() => setAllBuilt(true)), []);

  // Each screen has its wrapper from the first draw. A tab chosen before allBuilt is set is built
  // at once, so the user doesn't face an empty body.
  return (
    <div className="shell" data-testid="shell">
      <div className="shell-body">
        {screens.map((screen, i) => (
          <div
            key={i}
            className="shell-tab"
            hidden={i !== state.currentIndex}
            data-testid={`tab-screen-${i}`}
          >
            {allBuilt || i === 0 || i === state.currentIndex ? screen : null}
          </div>
        ))}
      </div>
      <div className="shell-fab-row">
        <button
          type="button"
          className="shell-fab"
          onClick={() => void routes.openSketchDesigner()}
          data-testid="fab-sketch"
        >
          <Ruler size={22} />
          <span>0-bosqich Chizma</span>
        </button>
      </div>
      <nav className="shell-nav">
        {tabs.map((tab, i) => {
          const selected = i === state.currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              className="shell-nav-item"
              aria-current={selected ? 'page' : undefined}
              onClick={() => state.selectTab(i)}
            >
              <span className="shell-nav-indicator" data-selected={selected}>
                {tab.icon(selected)}
              </span>
              <span className="shell-nav-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
