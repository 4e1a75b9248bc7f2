// The business profile and licence record a page test starts from, saved through the protocol as
// the app saves them: every field sent, blank or "0" where the test gives none.

import type { TestService } from "../src/testing";

export interface Business {
  readonly name?: string;
  readonly category?: string;
  readonly phone?: string;
  readonly address?: string;
  readonly city?: string;
  readonly state?: string;
  readonly website?: string;
}

export async function saveBusiness(service: TestService, uid: string, business: Business): Promise<void> {
  await service.call("bizsettings.php", [
    ["UID", uid],
    ["SC", business.category ?? ""],
    ["BN", business.name ?? ""],
    ["PH", business.phone ?? ""],
    ["BA", business.address ?? ""],
    ["BC", business.city ?? ""],
    ["BS", business.state ?? ""],
    ["BW", business.website ?? ""],
  ]);
}

export interface Licence {
  readonly number?: string;
  readonly description?: string;
  readonly notRequired?: boolean;
  readonly generalLiability?: boolean;
  readonly workersComp?: boolean;
  readonly amount?: string;
  readonly bonded?: boolean;
}

const flag = (value: boolean | undefined) => (value ? "1" : "0");

export async function saveLicence(service: TestService, uid: string, licence: Licence): Promise<void> {
  await service.call("bizlicins.php", [
    ["UID", uid],
    ["LICNUM", licence.number ?? ""],
    ["LICDESC", licence.description ?? ""],
    ["LICNUMNA", flag(licence.notRequired)],
    ["INSGL", flag(licence.generalLiability)],
    ["INSWC", flag(licence.workersComp)],
    ["INSAMT", licence.amount ?? "0"],
    ["BONDED", flag(licence.bonded)],
  ]);
}
