import { accountScreens } from "./account/screens";
import { catalogueScreens } from "./catalogue/screens";
import { fieldworkScreens } from "./fieldwork/screens";
import { homeScreens } from "./home/screens";
import { portfolioScreens } from "./portfolio/screens";
import { requestsScreens } from "./requests/screens";
import { settingsScreens } from "./settings/screens";
import { sharingScreens } from "./sharing/screens";
import type { Registry } from "./shell/navigator";

/** Every screen by its base name. Each is loaded on first use, so the first screen stays small. */
export const registry: Registry = {
  ...homeScreens,
  ...accountScreens,
  ...requestsScreens,
  ...sharingScreens,
  ...portfolioScreens,
  ...catalogueScreens,
  ...settingsScreens,
  ...fieldworkScreens,
};
