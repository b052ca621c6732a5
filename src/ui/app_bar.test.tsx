/*
 * Renders the title bar to static HTML and checks which buttons stand at its end, in which order
 * and with what label, test id and icon size. Each case varies just the theme switch, so the same
 * two actions must follow it unchanged.
 */
import { RefreshCw, Wallet } from 'lucide-react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppBar, type BarAction } from './app_bar';

/**
 * The second action leaves out size and testId, so it shows the defaults: 24, and "-" from
 * endButtons.
 */
const actions: BarAction[] = [
  { tooltip: 'Moliya', Icon: Wallet, size: 22, onClick: () => {}, testId: 'home-finance' },
  { tooltip: 'Yangilash', Icon: RefreshCw, onClick: () => {} },
];

/** Each button at the bar's end: its label, test id and icon size, in order. */
function endButtons(html: string): string[] {
  // Cutting here keeps a leading button out of the list.
  const end = html.slice(html.indexOf('app-bar-side end'));
  return [...end.matchAll(/<button[^>]*>.*?<\/button>/g)].map(([b]) => {
    const label = /aria-label="([^"]*)"/.exec(b)![1];
    const testId = /data-testid="([^"]*)"/.exec(b)?.[1] ?? '-';
    const size = /<svg[^>]* width="(\d+)"/.exec(b)![1];
    return `${label} ${testId} ${size}`;
  });
}

describe('AppBar actions', () => {
  it.each([
    ['no theme switch', undefined, ['Moliya home-finance 22', 'Yangilash - 24']],
    [
      'the theme switch first',
      true,
      ['Tungi rejim theme-switch 24', 'Moliya home-finance 22', 'Yangilash - 24'],
    ],
    [
      'the theme switch in the screen’s words',
      { toLight: 'Kunduzgi', toDark: 'Tungi' },
      ['Tungi theme-switch 24', 'Moliya home-finance 22', 'Yangilash - 24'],
    ],
  ])('%s', (_, themeSwitch, buttons) => {
    const html = renderToStaticMarkup(
      <AppBar title="Sarlavha" themeSwitch={themeSwitch} actions={actions} />,
    );
    expect(endButtons(html)).toEqual(buttons);
  });
});
