import type { Scope } from "../app/scope";

/** The signed-in user's id, or "" while there is none: the request still goes out. */
export function userId(scope: Scope): string {
  return scope.session.get("USER_ID") ?? "";
}
