import type { KeyValueStore } from "../platform/store/definitions";

export type SessionKey = "USER_ID" | "EMAIL_SENDER";

/**
 * The signed-in user between launches. Reads come from a copy loaded at start-up, so screens read
 * synchronously; writes update the copy at once and reach the device store before they resolve.
 */
export interface SessionStore {
  get(key: SessionKey): string | undefined;
  set(key: SessionKey, value: string): Promise<void>;
  /** Signs this phone out: both keys are forgotten. */
  clear(): Promise<void>;
}

const KEYS: readonly SessionKey[] = ["USER_ID", "EMAIL_SENDER"];

/** `onSignOut` forgets what else the phone kept of the account (its kept copies). */
export async function loadSession(
  store: KeyValueStore,
  onSignOut: () => Promise<void> = () => Promise.resolve(),
): Promise<SessionStore> {
  const values = new Map<SessionKey, string>();
  for (const key of KEYS) {
    const value = await store.get(key);
    if (value !== undefined) values.set(key, value);
  }
  return {
    get: (key) => values.get(key),
    async set(key, value) {
      values.set(key, value);
      await store.set(key, value);
    },
    async clear() {
      for (const key of KEYS) {
        values.delete(key);
        await store.remove(key);
      }
      await onSignOut();
    },
  };
}

/** A valid user id is present, not empty, and reads as a number above 0. */
export function isValidUserId(value: string | undefined): boolean {
  if (value === undefined || value.trim() === "") return false;
  const n = Number(value);
  return Number.isFinite(n) && n > 0;
}
