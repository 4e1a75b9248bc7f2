import { useComputed } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { asOfText } from "../../lib/as-of";
import type { Scope } from "../scope";
import { useBottomBarVisible } from "../size";

interface ScreenFrameProps {
  readonly scope: Scope;
  readonly heading: string;
  /** An id for the heading, where a screen's heading is one of its named controls. */
  readonly headingId?: string;
  /** The back control: a fixed parent screen, or a step that ends by opening one. */
  readonly back?: string | (() => void | Promise<void>);
  /** The back control's id where a screen names it otherwise ("backbutton" by default). */
  readonly backId?: string;
  /** Controls at the top right of the header (the Via control). */
  readonly headerAction?: ComponentChildren;
  readonly bottomBar?: ComponentChildren;
  /** Screens with text entry hide their bottom bar while the soft keyboard is up. */
  readonly keyboardRule?: boolean;
  readonly children: ComponentChildren;
}

/** The frame every screen shares: heading bar with the back control, main area, bottom bar. */
export function ScreenFrame({
  scope,
  heading,
  headingId,
  back,
  backId = "backbutton",
  headerAction,
  bottomBar,
  keyboardRule,
  children,
}: ScreenFrameProps) {
  const barVisible = useBottomBarVisible();
  const onBack = back === undefined ? undefined : typeof back === "string" ? () => scope.open(back) : back;
  // The Back key does what this control does.
  scope.backAction = onBack;
  // Bound to the elements themselves: the overlay coming and going redraws no part of the screen.
  const busy = useComputed(() => (scope.loading.value ? "true" : "false"));
  // While the screen is being built only its root is drawn, under the overlay: the tap's task and
  // its first frame hold the overlay and the requests and nothing more.
  const building = scope.building.value;
  if (building) return <div class="screen" data-screen={scope.screen} aria-busy={busy} />;
  return (
    <div class="screen" data-screen={scope.screen} aria-busy={busy}>
      <header class="screen-header">
        {onBack ? (
          <button type="button" id={backId} class="back" aria-label="Back" onClick={scope.act(onBack)}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.5" />
            </svg>
          </button>
        ) : (
          <span class="back-placeholder" />
        )}
        <h1 id={headingId}>{heading}</h1>
        <div class="header-action">{headerAction}</div>
      </header>
      {scope.asOf.value !== undefined && (
        <p class="kept-copy" role="status" data-kept-copy>
          No signal: shown {asOfText(scope.asOf.value)}
        </p>
      )}
      <main class="screen-main" hidden={scope.loading}>
        {children}
      </main>
      {bottomBar && (
        <nav class="bottom-bar" hidden={keyboardRule === true && !barVisible}>
          {bottomBar}
        </nav>
      )}
    </div>
  );
}
