/*
 * Offers two buttons and sends the user on to the template list of the kind they tap. It asks the
 * server for nothing: the choice travels onward only as the screen parameter mt, so the list
 * screen has to read it from there.
 */
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import type { TemplateKind } from "./template-exchange";
import "./catalogue.css";

/** Chooses which kind of templates to keep: review requests or portfolio shares. */
export function SettingsMsgMenu({ scope }: ScreenProps) {
  useOpening(scope, () => styleStatusBar(scope));

  // The parameter type holds the buttons to "G" and "S"; a tap on SHARE Reviews, for example,
  // opens settings_msg with mt set to "S".
  function msg(kind: TemplateKind) {
    scope.open("settings_msg", [["mt", kind]]);
  }

  return (
    <ScreenFrame scope={scope} heading="message templates" back="settings">
      <div class="catalogue-hint">
        <p>Customize the templates used in email and text messages to your clients.</p>
        <p>Edit the subject line and/or content for these messages. You can also create new templates.</p>
      </div>
      <div class="catalogue-menu">
        <button type="button" id="msg_G" class="button primary" onClick={scope.act(() => msg("G"))}>
          <Icon name="request" />
          GET Reviews
        </button>
        <button type="button" id="msg_S" class="button primary" onClick={scope.act(() => msg("S"))}>
          <Icon name="share" />
          SHARE Reviews
        </button>
      </div>
    </ScreenFrame>
  );
}
