import { type ScreenProps, useOpening } from "./screen";
import { isValidUserId } from "./session";

/** The invisible start-up screen: a signed-in device goes to the main menu, any other to the welcome. */
export function index({ scope }: ScreenProps) {
  useOpening(scope, () => {
    scope.open(isValidUserId(scope.session.get("USER_ID")) ? "mainmenu" : "setup");
  });
  return <div data-screen="index" />;
}
