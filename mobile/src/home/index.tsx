import { Splash } from "../shell/controls/Splash";
import { type ScreenProps, useOpening } from "../shell/screen";
import { isValidUserId } from "../shell/session";

/**
 * The start-up screen: it has nothing of its own to show, so the splash stays while it routes a
 * signed-in device to the main menu and any other to the welcome.
 */
export function Index({ scope }: ScreenProps) {
  useOpening(scope, () => {
    scope.open(isValidUserId(scope.session.get("USER_ID")) ? "mainmenu" : "setup");
  });
  return (
    <div data-screen="index">
      <Splash />
    </div>
  );
}
