/*
 * Draws the main menu and sends each tap to another screen, the mail composer or the browser. The
 * window size picks one picture variant for the logo and the icons, while the platform name picks
 * the wording and store address for feedback, sharing and rating. The count of waiting work is
 * loaded apart from drawing and renewed on each change notice, and with the number of due
 * reminders it decides whether the field-work buttons appear.
 */
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { phoneKind } from "../platform/phone-kind";
import { Icon, type IconName } from "../shell/pictures/icons";
import { Logo } from "../shell/pictures/Logo";
import type { ScreenProps } from "../shell/screen";
import { useScreenSize } from "../shell/size";
import { feedbackDraft, imageVariant, logoPicture, shareDraft, storePage } from "./mainmenu-rules";

/**
 * The screen name is also the button's id, and the icon name is part of its picture: the first row
 * gives mm_getreview and, on a large screen, mm_request_large. Renaming either therefore reaches
 * further than this table. The two lines are joined with a space for the spoken label, "Get New
 * Review".
 */
const MAIN_BUTTONS: ReadonlyArray<{ screen: string; icon: IconName; lines: [string, string] }> = [
  { screen: "getreview", icon: "request", lines: ["Get New", "Review"] },
  { screen: "sendreview", icon: "share", lines: ["Share My", "Reviews"] },
  { screen: "pastreviews", icon: "portfolio", lines: ["Review", "Portfolio"] },
  { screen: "settings", icon: "settings", lines: ["Settings", "& Tools"] },
];

const waitingLabel = (count: number) => `Waiting to send (${count})`;
const dueLabel = (count: number) => `Reminders due (${count})`;

/** The home screen of a signed-in user. */
export function MainMenu({ scope }: ScreenProps) {
  const { width, height } = useScreenSize();
  const variant = imageVariant(width, height);
  // A function, so the platform is asked at the tap and not at each drawing.
  const kind = () => phoneKind(scope.platform.device.platformName());
  // Starts at zero, which keeps the button hidden until the first count arrives.
  const waiting = useSignal(0);
  const due = scope.fieldWatch.due.value.length;
  useEffect(() => {
    // Counted beside the screen's queue: a tap never waits for the count.
    const count = () => {
      scope.waiting.list(scope.uid).then(
        (list) => {
          // The list may arrive after the user has left the menu; a late result is dropped.
          if (!scope.ended) waiting.value = list.length;
        },
        (error: unknown) =>
          scope.run(() => {
            // Thrown again inside scope.run, so that a failed count is handled as the screen's own
            // work and does not end as an unhandled rejection.
            throw error;
          }),
      );
    };
    count();
    // The value onChange returns is the effect's cleanup, which ends the subscription when the
    // menu goes or the scope changes.
    return scope.waiting.onChange(count);
  }, [scope]);

  async function feedback() {
    await scope.platform.mail.open(feedbackDraft(kind(), scope.settings));
  }

  // The draft has no recipient; the user chooses whom to send it to.
  async function shareVTR() {
    await scope.platform.mail.open(shareDraft(kind(), scope.settings));
  }

  // Ios opens the Apple page, and both other kinds open the Android one.
  async function rateVTR() {
    await scope.platform.browser.open(storePage(kind(), scope.settings));
  }

  // The counts are compared with zero because a bare 0 before && would be drawn as text. With two
  // waiting and none due, the box holds just "Waiting to send (2)"; with both at zero the box
  // itself is left out.
  return (
    <div class={`screen mainmenu variant-${variant}`} data-screen="mainmenu">
      <main class="screen-main">
        {/* The logo is the screen's heading: it names the app. */}
        <h1 class="mainmenu-logo">
          <Logo picture={logoPicture(variant)} />
        </h1>
        <p class="tagline">Grow your online reputation. Attract new clients.</p>
        <div class="mainmenu-grid">
          {MAIN_BUTTONS.map(({ screen, icon, lines }) => (
            <button
              key={screen}
              type="button"
              id={`mm_${screen}`}
              class="mainmenu-button"
              aria-label={lines.join(" ")}
              onClick={scope.act(() => scope.open(screen))}
            >
              <Icon name={icon} picture={`mm_${icon}_${variant}`} class={`icon-${variant}`} />
              <span>
                {lines[0]}
                <br />
                {lines[1]}
              </span>
            </button>
          ))}
        </div>
        {(waiting.value > 0 || due > 0) && (
          <div class="mainmenu-fieldwork">
            {waiting.value > 0 && (
              <button
                type="button"
                id="mm_waiting"
                class="button secondary"
                onClick={scope.act(() => scope.open("waiting"))}
              >
                {waitingLabel(waiting.value)}
              </button>
            )}
            {due > 0 && (
              <button
                type="button"
                id="mm_remindersdue"
                class="button primary"
                onClick={scope.act(() => scope.open("remindersdue"))}
              >
                {dueLabel(due)}
              </button>
            )}
          </div>
        )}
        <p class="web-address">
          On the web at: <b>{scope.settings.WebsiteLabel}</b>
        </p>
      </main>
      <nav class="mainmenu-extras" aria-label="More">
        <button type="button" id="feedback" aria-label="feedback" onClick={scope.act(feedback)}>
          <Icon name="feedback" />
          <span>feedback</span>
        </button>
        <button type="button" id="help" aria-label="help" onClick={scope.act(() => scope.open("help"))}>
          <Icon name="help" />
          <span>help</span>
        </button>
        <button type="button" id="share" aria-label="share" onClick={scope.act(shareVTR)}>
          <Icon name="share" />
          <span>share</span>
        </button>
        <button type="button" id="rateus" aria-label="rate us" onClick={scope.act(rateVTR)}>
          <Icon name="thumbsup" />
          <span>rate us</span>
        </button>
      </nav>
    </div>
  );
}
