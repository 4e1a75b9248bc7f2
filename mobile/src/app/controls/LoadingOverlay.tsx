/** The busy indicator that covers a loading screen. */
export function LoadingOverlay() {
  return (
    <div id="loadingdiv" class="modal-backdrop loading" role="status" aria-live="polite" aria-busy="true">
      <div class="spinner" aria-hidden="true" />
      <span class="visually-hidden">Loading…</span>
    </div>
  );
}
