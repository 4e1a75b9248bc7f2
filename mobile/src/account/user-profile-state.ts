import { type Signal, useSignal } from "@preact/signals";
import { useRef } from "preact/hooks";
import type { Scope } from "../shell/scope";
import { type TakenAddress, useTakenAddress } from "./TakenAddress";
import type { ProfileEntry } from "./user-profile-rules";

/** What the user profile screen holds while it is open. */
export interface UserProfileState {
  readonly scope: Scope;
  /** With NEWUSER "1", the first step of creating an account. */
  readonly newUser: boolean;
  readonly values: Readonly<Record<ProfileEntry, Signal<string>>>;
  readonly elements: Partial<Record<ProfileEntry, HTMLInputElement | null>>;
  /** Set while a save, and after a new account its catalogue, is under way. */
  readonly saving: Signal<boolean>;
  readonly taken: TakenAddress;
}

export function useUserProfileState(scope: Scope): UserProfileState {
  return {
    scope,
    newUser: scope.param("NEWUSER") === "1",
    values: {
      Fname: useSignal(""),
      Lname: useSignal(""),
      Email: useSignal(""),
      Password: useSignal(""),
      ConfirmPassword: useSignal(""),
    },
    elements: useRef<Partial<Record<ProfileEntry, HTMLInputElement | null>>>({}).current,
    saving: useSignal(false),
    taken: useTakenAddress(),
  };
}
