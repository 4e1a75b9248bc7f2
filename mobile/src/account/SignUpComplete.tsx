import { Popup } from "../shell/controls/Popup";

/** The last word of signing up, with the way on to the main menu. */
export function SignUpComplete({ onContinue }: { onContinue: (event: Event) => void }) {
  return (
    <Popup id="newbizusermsg" label="Sign-up complete">
      <h2>You're all set!</h2>
      <p>
        Your account and business profile are ready. You can now ask your customers for reviews and share your
        portfolio with prospects.
      </p>
      <div class="popup-buttons">
        <button type="button" id="newbizusermsgok" class="button primary" onClick={onContinue}>
          Continue
        </button>
      </div>
    </Popup>
  );
}
