import type { KeyValueStore } from "../platform/store/definitions";

/**
 * SIGNUP_PENDING "1": the account was made, its business profile not yet saved: the start resumes
 * there. LOGIN_EMAIL: the account's address as last typed or saved here, which the log-in fills in
 * again when the service has signed this phone out.
 */
export type SessionKey = "USER_ID" | "EMAIL_SENDER" | "SIGNUP_PENDING" | "LOGIN_EMAIL";

/**
 * The signed-in user between launches. Reads come from a copy loaded at start-up, so screens read
 * synchronously; writes update the copy at once and reach the device store before they resolve.
 */
export interface SessionStore {
  get(key: SessionKey): string | undefined;
  set(key: SessionKey, value: string): Promise<void>;
  remove(key: SessionKey): Promise<void>;
  /** Signs this phone out: every key is forgotten. */
  clear(): Promise<void>;
}

const KEYS: readonly SessionKey[] = ["USER_ID", "EMAIL_SENDER", "SIGNUP_PENDING", "LOGIN_EMAIL"];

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
    async remove(key) {
      values.delete(key);
      await store.remove(key);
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

/** Where a start goes: a sign-up cut short resumes at its business profile, with the category. */
export function startScreen(session: SessionStore): { screen: string; params: Array<[string, string]> } {
  if (!isValidUserId(session.get("USER_ID"))) return { screen: "setup", params: [] };
  if (session.get("SIGNUP_PENDING") === "1") return { screen: "settings_biz", params: [["NEWUSER", "1"]] };
  return { screen: "mainmenu", params: [] };
}
