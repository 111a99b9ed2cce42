/**
 * Calls `wake` whenever the network may be back or the app comes to the front: the browser's
 * `online`, the page becoming visible, the app's resume and the network plugin's change to
 * connected. The plugins are loaded on first use; a platform without them keeps the page's events.
 */
export function listenForWakeUps(wake: () => void, native: boolean): () => void {
  const stops: (() => void)[] = [];
  const onVisible = () => {
    if (document.visibilityState === 'visible') wake();
  };
  window.addEventListener('online', wake);
  document.addEventListener('visibilitychange', onVisible);
  stops.push(() => window.removeEventListener('online', wake));
  stops.push(() => document.removeEventListener('visibilitychange', onVisible));
  void (async () => {
    try {
      const { Network } = await import('@capacitor/network');
      const handle = await Network.addListener('networkStatusChange', (status) => {
        if (status.connected) wake();
      });
      stops.push(() => void handle.remove());
      if (!native) return;
      const { App } = await import('@capacitor/app');
      const resume = await App.addListener('resume', wake);
      stops.push(() => void resume.remove());
    } catch (error) {
      console.warn('Outbox wake-ups:', error instanceof Error ? error.message : error);
    }
  })();
  return () => stops.forEach((stop) => stop());
}
