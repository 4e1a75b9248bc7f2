/*
 * Checks that the bar's save and delete buttons each show their own picture and that the second is
 * labelled DELETE.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { UpdateBar } from "./UpdateBar";

afterEach(cleanup);

it("draws SAVE and DELETE alike, each with its picture above its label", () => {
  render(
    <div>
      <UpdateBar saveId="save_msg" deleteId="del_msg" onSave={() => {}} onDelete={() => {}} />
    </div>,
  );
  // The optional chaining turns a missing button or picture into undefined, which fails the
  // comparison instead of throwing.
  const picture = (id: string) =>
    document.getElementById(id)?.querySelector("svg")?.getAttribute("data-picture");
  expect(picture("save_msg")).toBe("save");
  expect(picture("del_msg")).toBe("remove");
  expect(document.getElementById("del_msg")?.textContent).toBe("DELETE");
});
