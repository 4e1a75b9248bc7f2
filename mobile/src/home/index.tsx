import { Splash } from "../shell/controls/Splash";
import { type ScreenProps, useOpening } from "../shell/screen";
import { startScreen } from "../shell/session";

/**
 * The start-up screen: it has nothing of its own to show, so the splash stays while it routes a
 * signed-in device to the main menu (or to the business profile of a sign-up cut short) and any
 * other to the welcome.
 */
export function Index({ scope }: ScreenProps) {
  useOpening(scope, () => {
    const start = startScreen(scope.session);
    scope.open(start.screen, start.params);
  });
  return (
    <div data-screen="index">
      <Splash />
    </div>
  );
}
