/*
 * Draws the settings menu as headed lists of buttons, each opening the screen its entry names. The
 * session decides, through isCrew, whether the crew note appears and which sections menuFor
 * returns. SignOutSection follows the menu in both cases.
 */
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { isCrew } from "../shell/session";
import { styleStatusBar } from "../shell/statusbar";
import { menuFor } from "./menu-entries";
import { SignOutSection } from "./SignOutSection";
import "./settings.css";

/** The hub of the account, profile and catalogue screens; it asks the service for nothing. */
export function Settings({ scope }: ScreenProps) {
  // There is no showLoading here and so no closeLoadingSoon to pair with it: no reply has to
  // arrive before the menu can be drawn.
  useOpening(scope, () => styleStatusBar(scope));

  // One flag drives both the note and the choice of sections, so the text about what the owner
  // keeps cannot disagree with the list drawn below it.
  const crew = isCrew(scope.session);
  return (
    <ScreenFrame scope={scope} heading="settings & tools" back="mainmenu">
      {crew && (
        <p class="settings-note" id="crewnote">
          You are on the crew of this business. The account's owner keeps its profile, settings and
          catalogues.
        </p>
      )}
      {menuFor(crew).map((section) => (
        <section key={section.heading} class="settings-section" aria-label={section.heading}>
          <h2 class="settings-section-heading">{section.heading}</h2>
          <ul class="list">
            {section.entries.map((entry) => (
              <li key={entry.screen}>
                <button
                  type="button"
                  id={`menu_${entry.screen}`}
                  class="list-entry"
                  data-opens={entry.screen}
                  onClick={scope.act(() => scope.open(entry.screen))}
                >
                  <span class="grow">
                    <span class="settings-entry-label">{entry.label}</span>
                    <span class="settings-entry-description muted">{entry.description}</span>
                  </span>
                  <Icon name="arrow" />
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
      <SignOutSection scope={scope} />
    </ScreenFrame>
  );
}
