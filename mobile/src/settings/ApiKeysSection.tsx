/*
 * Shows an account's API keys and the form for a new one, and leaves the work itself to its
 * caller. The lists and texts live in signals owned outside: the section reads them while
 * rendering and writes only the tool's name. Adding and revoking go out through callbacks wrapped
 * by scope.act, and the result comes back when the owner changes the signals.
 */
import type { Signal } from "@preact/signals";
import type { Scope } from "../shell/scope";
import { type ApiKeyLine, keyUseLine } from "./autoasks-rules";

interface ApiKeysProps {
  readonly scope: Scope;
  readonly keys: Signal<readonly ApiKeyLine[]>;
  /**
   * Holds the name as typed, untrimmed. Since onAdd is given no argument, its handler has to read
   * the name from here.
   */
  readonly name: Signal<string>;
  /** A key just made, shown this once. */
  readonly fresh: Signal<string>;
  readonly onAdd: () => void;
  /**
   * Gets the whole line of the tapped key. The row stays until the owner takes the key out of the
   * keys signal.
   */
  readonly onRevoke: (key: ApiKeyLine) => void;
}

/** The API keys other tools ask with: each named, a new one shown once, any revoked with a tap. */
export function ApiKeysSection({ scope, keys, name, fresh, onAdd, onRevoke }: ApiKeysProps) {
  // Key ids also build the buttons' element ids, so they must be unique: id 7 gives revoke_7. The
  // box for a new key shows as long as fresh is not empty; nothing here empties it, so its owner
  // decides when the key disappears.
  return (
    <section class="settings-section autoasks-section" aria-labelledby="autoasks_keys">
      <h2 class="settings-section-heading" id="autoasks_keys">
        api keys
      </h2>
      <p class="settings-note">
        A key lets one of your tools ask customers for reviews and read your reviews. It cannot change your
        account. Make one key per tool, so you can revoke one without the others.
      </p>
      {keys.value.length === 0 ? (
        <p class="muted" id="nokeys">
          You have no API keys yet.
        </p>
      ) : (
        <ul class="list" id="apikeys">
          {keys.value.map((key) => (
            <li key={key.id} class="key-line">
              <span class="grow">
                <span class="settings-entry-label">{key.name}</span>
                <span class="settings-entry-description muted">{keyUseLine(key)}</span>
              </span>
              <button
                type="button"
                class="button secondary"
                id={`revoke_${key.id}`}
                aria-label={`Revoke ${key.name}`}
                onClick={scope.act(() => onRevoke(key))}
              >
                Revoke
              </button>
            </li>
          ))}
        </ul>
      )}
      {fresh.value !== "" && (
        <div class="fresh-key" role="status">
          <p>
            <strong>Copy this key now.</strong> It is shown only once; it is kept only in a form that cannot
            be read back.
          </p>
          <textarea
            id="Newkey"
            class="entry key-text"
            readOnly
            rows={2}
            value={fresh.value}
            aria-label="Your new API key"
            onFocus={(event) => event.currentTarget.select()}
          />
        </div>
      )}
      <label class="field">
        <span class="label">Name of the tool</span>
        <input
          id="Keyname"
          class="entry"
          maxLength={60}
          placeholder="e.g. Invoicing hub"
          value={name.value}
          onInput={(event) => {
            // Written at each keystroke, so the field and the signal stay the same. The limit of
            // 60 characters applies to typing, not to a value set by code.
            name.value = event.currentTarget.value;
          }}
        />
      </label>
      <button type="button" id="apikey_add" class="button secondary" onClick={scope.act(onAdd)}>
        Make a new key
      </button>
    </section>
  );
}
