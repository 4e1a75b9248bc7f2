/** Installs the worker that keeps the app's own files for offline starts (web builds only). */
export function registerOfflineCache(): void {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return;
  navigator.serviceWorker.register("sw.js").catch((error: unknown) => {
    // The app works without it; the browser says why in its console.
    console.warn("offline cache not installed", error);
  });
}
