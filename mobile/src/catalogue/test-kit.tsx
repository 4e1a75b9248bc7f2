// Test helpers of the catalogue screens: a registry with stand-ins for the neighbouring screens.
import { fireEvent } from "@testing-library/preact";
import { FakeService, type Mounted, mountScreen } from "../../test/harness";
import type { Registry } from "../app/navigator";
import type { ParamList } from "../app/params";
import type { ScreenProps } from "../app/screen";
import { catalogueScreens } from "./screens";

function standIn({ scope }: ScreenProps) {
  return <div data-screen={scope.screen} />;
}

/** The catalogue's screens, with the settings menu and start-up as stand-ins. */
export const testRegistry: Registry = {
  index: async () => standIn,
  settings: async () => standIn,
  ...catalogueScreens,
};

export async function openScreen(
  screen: string,
  params: ParamList = [],
  service = new FakeService(),
): Promise<Mounted> {
  return mountScreen(screen, { session: { USER_ID: "42" }, params, service, registry: testRegistry });
}

export function control<E extends HTMLElement = HTMLElement>(id: string): E {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id} on the screen`);
  return element as E;
}

export async function type(app: Mounted, id: string, value: string): Promise<void> {
  fireEvent.input(control(id), { target: { value } });
  await app.settle();
}

export async function press(app: Mounted, id: string): Promise<void> {
  fireEvent.click(control(id));
  await app.settle();
}

export const loadingShows = () => document.querySelector("#loadingdiv") !== null;
