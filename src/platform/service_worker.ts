// Offline start: the built app registers its service worker so it opens at a customer's home
// without network. Nothing happens in development builds.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
