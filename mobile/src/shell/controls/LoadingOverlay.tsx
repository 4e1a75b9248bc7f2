/** The busy indicator that covers a loading screen; the screen itself carries aria-busy meanwhile. */
export function LoadingOverlay() {
  return (
    <div id="loadingdiv" class="modal-backdrop loading" role="status" aria-live="polite">
      <div class="spinner" aria-hidden="true" />
      <span class="visually-hidden">Loading…</span>
    </div>
  );
}
