// Test helpers of the account screens: the real screens of this area, stand-ins for their neighbours.
import { fireEvent } from "@testing-library/preact";
import { FakeService, type Mounted, mountScreen } from "../../test/harness";
import type { Registry } from "../app/navigator";
import type { ParamList } from "../app/params";
import type { ScreenProps } from "../app/screen";
import { accountScreens } from "./screens";

function standIn({ scope }: ScreenProps) {
  return <div data-screen={scope.screen} />;
}

export const accountTestRegistry: Registry = {
  index: async () => standIn,
  mainmenu: async () => standIn,
  settings: async () => standIn,
  ...accountScreens,
};

export async function openScreen(
  screen: string,
  options: {
    params?: ParamList;
    session?: Record<string, string>;
    service?: FakeService;
    platformName?: string;
  } = {},
): Promise<Mounted> {
  return mountScreen(screen, {
    registry: accountTestRegistry,
    service: options.service ?? new FakeService(),
    params: options.params ?? [],
    session: options.session ?? {},
    ...(options.platformName === undefined ? {} : { platformName: options.platformName }),
  });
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

export async function choose(app: Mounted, id: string, value: string): Promise<void> {
  fireEvent.change(control(id), { target: { value } });
  await app.settle();
}

export async function press(app: Mounted, id: string): Promise<void> {
  fireEvent.click(control(id));
  await app.settle();
}

/** Fills several entries by id. */
export async function fill(app: Mounted, entries: Readonly<Record<string, string>>): Promise<void> {
  for (const [id, value] of Object.entries(entries)) await type(app, id, value);
}

export const focused = () => document.activeElement?.id;
export const loadingShows = () => document.querySelector("#loadingdiv") !== null;
export const FAILURE = { ok: false, kind: "TypeError", text: "Failed to fetch" } as const;
