/*
 * Keeps the crew list in one signal and draws the screen from it. load_list fills it on opening
 * and again after an accepted invitation, an answered password mail or a removal attempt, so the
 * states shown are the service's own and not worked out here. The public-page setting is the
 * exception: toggle_show changes it in the list already held, without a new read.
 */
import { useSignal } from "@preact/signals";
import { useRef } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import {
  type CrewList,
  crewShowRequest,
  hasJoinedMember,
  type InviteEntry,
  invitationProblem,
  invitationSentence,
  inviteRequest,
  type Member,
  memberLine,
  memberRequest,
  passwordMailSentence,
  readCrewList,
  removeQuestion,
} from "./crew-rules";
import "./settings.css";

const LIST_FAILED = "Call to Server - The crew list could NOT be obtained";

/**
 * The ids tie the form together: they index values and refs, and invitationProblem names one of
 * them as the field to focus.
 */
const ENTRIES: ReadonlyArray<{ id: InviteEntry; label: string; maxLength: number; autoComplete: string }> = [
  { id: "CrewFname", label: "First name", maxLength: 45, autoComplete: "off" },
  { id: "CrewLname", label: "Last name", maxLength: 45, autoComplete: "off" },
  { id: "CrewEmail", label: "E-mail address", maxLength: 100, autoComplete: "off" },
];

/** The owner's crew: invite a member, see who is on it, send a password mail, remove one. */
export function SettingsCrew({ scope }: ScreenProps) {
  // Undefined until a first list has been read. Until then the note stands in its place, and the
  // public-page checkbox is not drawn. A later read that fails leaves the last good list on the
  // screen.
  const list = useSignal<CrewList | undefined>(undefined);
  const note = useSignal("Loading your crew…");
  // The object is built anew at each render, but the signals in it persist because the hooks run
  // in the same fixed order. They must not be moved into a condition or a loop of varying length.
  const values = {
    CrewFname: useSignal(""),
    CrewLname: useSignal(""),
    CrewEmail: useSignal(""),
  } as const;
  const refs: Record<InviteEntry, { current: HTMLInputElement | null }> = {
    CrewFname: useRef<HTMLInputElement>(null),
    CrewLname: useRef<HTMLInputElement>(null),
    CrewEmail: useRef<HTMLInputElement>(null),
  };

  useOpening(scope, () => {
    styleStatusBar(scope);
    scope.showLoading();
    // The flag makes load_list close the overlay opened just above; without it the overlay would
    // stay up.
    load_list(true);
  });

  function load_list(opening = false) {
    scope.request({ endpoint: "memberlist.php", fields: [["UID", scope.uid]] }, async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: LIST_FAILED,
        negative: "The crew list could not be read. Please try again.",
      });
      // An empty result from readCrewList is treated like a refused reply: the list is not
      // replaced and the note changes.
      const read = reply === undefined ? undefined : readCrewList(reply);
      if (read) {
        // The role is written only when it is not "owner" yet, so repeated reloads do not store it
        // again.
        list.value = read;
        // From the first member on, this phone shows the crew's board.
        if (hasJoinedMember(read) && scope.session.get("ROLE") !== "owner")
          await scope.session.set("ROLE", "owner");
      } else note.value = "The crew list is not available. Go back and open Crew again.";
      // Reached after refused replies too. Reloads leave the flag out because they never opened
      // the overlay.
      if (opening) scope.closeLoadingSoon();
    });
  }

  const send_invite = scope.act(async () => {
    // Copies the entries at the moment of the tap, so the message after the reply names the
    // address that was sent, even if the field has been edited since.
    const invitation = {
      firstName: values.CrewFname.value,
      lastName: values.CrewLname.value,
      email: values.CrewEmail.value,
    };
    const problem = invitationProblem(invitation);
    if (problem) {
      await scope.alert(problem.message);
      refs[problem.focus].current?.focus();
      return;
    }
    scope.request(inviteRequest(scope.uid, invitation), async (outcome) => {
      // The reply's text is needed whether the invitation was accepted or not, since
      // invitationSentence words both cases; only a failed request is reported separately.
      if (!outcome.ok)
        return scope.reportFailure(outcome, "Call to Server - The invitation could NOT be sent");
      await scope.alert(invitationSentence(outcome.text, invitation.email.trim()));
      // A refusal ends here with the entries kept, so the user can correct them and send again.
      if (!outcome.text.startsWith("SUCCESS")) return;
      for (const value of Object.values(values)) value.value = "";
      load_list();
    });
  });

  // Called for each crew row while rendering, it returns the click handler for that member and
  // sends nothing itself.
  const password_mail = (member: Member) =>
    scope.act(() =>
      scope.request(memberRequest("memberpassword.php", scope.uid, member.id), async (outcome) => {
        if (!outcome.ok)
          return scope.reportFailure(outcome, "Call to Server - The message could NOT be sent");
        await scope.alert(passwordMailSentence(outcome.text, member));
        // Any answered request leads to a fresh list, whichever sentence was shown.
        load_list();
      }),
    );

  const remove = (member: Member) =>
    scope.act(async () => {
      if (!(await scope.confirm(removeQuestion(member)))) return;
      scope.request(memberRequest("memberremove.php", scope.uid, member.id), async (outcome) => {
        const reply = await positiveReply(scope, outcome, "SUCCESS", {
          failure: "Call to Server - The crew member could NOT be removed",
          negative: `${member.name} was already removed.`,
        });
        if (reply !== undefined)
          await scope.alert(`${member.name} is off the crew. Their phone is signed out.`);
        // Runs after a refusal as well: if the member was already removed, the list shown is out
        // of date and the new read brings it up to date.
        load_list();
      });
    });

  const toggle_show = scope.act(async (event: Event) => {
    // Read before the request goes out, because the browser resets currentTarget once the event
    // has been handled and the reply comes later.
    const show = (event.currentTarget as HTMLInputElement).checked;
    scope.request(crewShowRequest(scope.uid, show), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - The public page setting could NOT be saved",
        negative: "The public page setting was not saved.",
      });
      const current = list.value;
      // When the save does not succeed, the opposite of the tapped state is put back: ticking
      // gives show true, and a refusal sets false. That may equal the value held before, but the
      // new object still changes the signal, so the checkbox is drawn again.
      if (current) list.value = { ...current, show: reply === undefined ? !show : show };
    });
  });

  const shown = list.value;
  // One time for the whole render, so every member's line is reckoned from the same moment.
  const now = new Date();
  return (
    <ScreenFrame scope={scope} heading="crew" back="settings">
      <p class="settings-note">
        Invite the people who ask your customers for reviews. Each one logs in on their own phone, and every
        review is credited to whoever asked.
      </p>
      <section class="settings-section crew-invite" aria-labelledby="crewinvite-heading">
        <h2 id="crewinvite-heading" class="settings-section-heading">
          invite a crew member
        </h2>
        {ENTRIES.map((entry) => (
          <label key={entry.id} class="field">
            <span class="label">{entry.label}</span>
            <input
              id={entry.id}
              ref={refs[entry.id]}
              class="entry"
              type="text"
              inputMode={entry.id === "CrewEmail" ? "email" : "text"}
              autoCapitalize={entry.id === "CrewEmail" ? "off" : "words"}
              autoCorrect="off"
              spellcheck={false}
              autoComplete={entry.autoComplete}
              maxLength={entry.maxLength}
              value={values[entry.id].value}
              onInput={(event) => {
                // The field draws its text from this signal, which is why clearing the signals
                // after an accepted invitation also empties the inputs.
                values[entry.id].value = event.currentTarget.value;
              }}
            />
          </label>
        ))}
        <button type="button" id="crewinvitebutton" class="button primary" onClick={send_invite}>
          Send the invitation
        </button>
      </section>
      <section class="settings-section" aria-labelledby="crewlist-heading">
        <h2 id="crewlist-heading" class="settings-section-heading">
          your crew
        </h2>
        {shown ? (
          <ul class="list crew-list" id="crewlist">
            {shown.members.map((member) => (
              <li key={member.id || "owner"} class="crew-member" data-member={member.email}>
                <span class="crew-name">{member.name || member.email}</span>
                <span class="crew-email muted">{member.email}</span>
                <span class="crew-state muted">{memberLine(member, now)}</span>
                {member.role === "crew" && (
                  <span class="crew-actions">
                    <button
                      type="button"
                      class="button secondary"
                      data-action="password"
                      onClick={password_mail(member)}
                    >
                      {member.state === "joined" ? "Password mail" : "Send again"}
                    </button>
                    <button type="button" class="button danger" data-action="remove" onClick={remove(member)}>
                      Remove
                    </button>
                  </span>
                )}
              </li>
            ))}
          </ul>
        ) : (
          <p class="muted" role="status">
            {note.value}
          </p>
        )}
        {shown && shown.members.length === 1 && (
          <p class="muted" id="crewempty">
            No one on your crew yet. Invite the first member above.
          </p>
        )}
      </section>
      {shown && (
        <label class="settings-choice crew-show">
          <input type="checkbox" id="CrewShow" checked={shown.show} onChange={toggle_show} />
          <span class="choice-text">
            <span>Show the crew member on the public page</span>
            <span class="muted">
              "Job by Mike" under each review, for members who agreed when they joined.
            </span>
          </span>
        </label>
      )}
    </ScreenFrame>
  );
}
