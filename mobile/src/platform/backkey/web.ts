// The app's address in the page's fragment, and the browser's Back key kept inside the app: one
// history entry of the app's own sits above the page's, and a press of Back that lands below it
// puts it back and tells the app, which opens what its own back control would.

import type { BackKey } from "./definitions";

const GUARD = "vantrelBack";

interface GuardState {
  readonly [GUARD]?: true;
}

/** The address last written, which the entry put back after a press of Back carries again. */
let current = location.hash.slice(1);

const onGuard = () => (history.state as GuardState | null)?.[GUARD] === true;
const pushGuard = () => history.pushState({ [GUARD]: true }, "", `#${current}`);

/**
 * Where the app keeps its current screen address. Replacing the history entry in place, not
 * navigating to the fragment, spares each screen change a search for an element to scroll to.
 */
export const hashAddressBar = {
  read: () => location.hash.slice(1),
  replace: (address: string) => {
    current = address;
    history.replaceState(history.state, "", `#${address}`);
  },
};

export const webBackKey: BackKey = {
  listen(onBack) {
    // A reload on the app's own entry finds it there already.
    if (!onGuard()) pushGuard();
    window.addEventListener("popstate", () => {
      if (onGuard()) return;
      pushGuard();
      onBack();
    });
  },
};
