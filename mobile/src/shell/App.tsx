import { ScreenScope } from "./controls/back-claim";
import { LoadingOverlay } from "./controls/LoadingOverlay";
import { MessageBox } from "./controls/MessageBox";
import { Splash } from "./controls/Splash";
import type { Navigator } from "./navigator";
import type { Dialog, Scope } from "./scope";

/** The screen's LoadingOverlay, on its own so that its coming and going redraws nothing else. */
function Loading({ scope }: { scope: Scope }) {
  return scope.loading.value ? <LoadingOverlay /> : null;
}

/** The app's root: the current screen, its LoadingOverlay and its first pending message. */
export function App({ navigator }: { navigator: Navigator }) {
  const current = navigator.current.value;
  const error = navigator.errors.value[0];
  if (!current) {
    return (
      <div data-screen="index">
        <Splash />
      </div>
    );
  }
  const { scope, view: View } = current;
  const dialog = scope.dialogs.value[0];
  const errorDialog: Dialog | undefined =
    error === undefined ? undefined : { text: error, kind: "alert", answer: () => navigator.dismissError() };
  return (
    <>
      <ScreenScope.Provider value={scope}>
        <View key={scope.id} scope={scope} />
      </ScreenScope.Provider>
      <Loading scope={scope} />
      {dialog && <MessageBox dialog={dialog} />}
      {!dialog && errorDialog && <MessageBox dialog={errorDialog} />}
    </>
  );
}
