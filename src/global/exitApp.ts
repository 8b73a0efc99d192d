/** Ends the app: in a phone shell the process; in a browser the page is left for an empty one. */
export function exitApp(): void {
  const cap = (globalThis as { Capacitor?: { Plugins?: { App?: { exitApp?: () => void } } } }).Capacitor;
  const exit = cap?.Plugins?.App?.exitApp;
  if (exit) {
    exit();
    return;
  }
  location.replace('about:blank');
}
