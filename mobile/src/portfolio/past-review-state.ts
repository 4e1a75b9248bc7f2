import { type Signal, useSignal } from "@preact/signals";
import type { Field } from "../service/client";
import type { Scope } from "../shell/scope";
import type { Photo } from "./photos";
import type { ReviewDetail } from "./review-detail";

/** What the review details screen holds while it is open, and the fields that name its review. */
export interface PastReviewState {
  readonly scope: Scope;
  /** UID, EM and JD, then `more`, then GID where the list gave the review's id: the service finds it by that. */
  readonly identity: (more?: Field[]) => Field[];
  readonly reviews: Signal<readonly ReviewDetail[]>;
  readonly photos: Signal<readonly Photo[]>;
  readonly notesOpen: Signal<boolean>;
  /** The stored comment while the comment popup is open; undefined while it is closed. */
  readonly commentShown: Signal<string | undefined>;
  readonly commentBox: Signal<string>;
  /** What a save that did not go through held: the popup offers it again until saved or closed. */
  readonly unsaved: Signal<string | undefined>;
  /** The answer as last saved from this screen; undefined until then, when the review's own shows. */
  readonly savedAnswer: Signal<string | undefined>;
}

export function usePastReviewState(scope: Scope): PastReviewState {
  const em = scope.param("em");
  const jd = scope.param("jd");
  const gid = scope.param("gid");
  return {
    scope,
    identity: (more = []) => [
      ["UID", scope.uid],
      ["EM", em],
      ["JD", jd],
      ...more,
      // Requests by text or in person have no address: two in one minute share EM and JD.
      ...(gid === "" ? [] : ([["GID", gid]] as Field[])),
    ],
    reviews: useSignal<readonly ReviewDetail[]>([]),
    photos: useSignal<readonly Photo[]>([]),
    notesOpen: useSignal(false),
    commentShown: useSignal<string | undefined>(undefined),
    commentBox: useSignal(""),
    unsaved: useSignal<string | undefined>(undefined),
    savedAnswer: useSignal<string | undefined>(undefined),
  };
}
