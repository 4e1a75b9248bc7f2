// Steps on a mounted screen's controls, found by their ids, each followed by a settle.
import { fireEvent } from "@testing-library/preact";
import type { Registry } from "../src/shell/navigator";
import type { ScreenProps } from "../src/shell/screen";
import type { Mounted } from "./harness";

export function control<E extends HTMLElement = HTMLElement>(id: string): E {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id} on the screen`);
  return element as E;
}

export async function type(app: Mounted, id: string, value: string): Promise<void> {
  fireEvent.input(control(id), { target: { value } });
  await app.settle();
}

export async function choose(app: Mounted, id: string, value: string): Promise<void> {
  fireEvent.change(control(id), { target: { value } });
  await app.settle();
}

export async function press(app: Mounted, id: string): Promise<void> {
  fireEvent.click(control(id));
  await app.settle();
}

/** Presses the button whose text is exactly the label. */
export async function pressButton(app: Mounted, label: string): Promise<void> {
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  fireEvent.click(button);
  await app.settle();
}

function standIn({ scope }: ScreenProps) {
  return <div data-screen={scope.screen} />;
}

/** Empty screens under the given names, for tests about where a screen goes. */
export function standIns(...names: string[]): Registry {
  return Object.fromEntries(names.map((name) => [name, async () => standIn]));
}
