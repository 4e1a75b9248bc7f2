// The business profile's save: the one check of sign-up and the bizsettings.php request.
import type { ServiceRequest } from "../service/client";
import type { BusinessProfile } from "./profile-read";

export const CATEGORY_MISSING_MESSAGE = "You MUST enter your Service Category";

/** Only sign-up asks for the service category; the profile screen never sends one. */
export function categoryProblem(newUser: boolean, category: string): string | undefined {
  return newUser && category === "" ? CATEGORY_MISSING_MESSAGE : undefined;
}

/**
 * Every entry goes as typed: any may be empty, none is trimmed. `SC` is empty outside sign-up.
 * The Google review link goes last, only from the profile screen (sign-up leaves it as it is).
 */
export function bizSettingsRequest(
  userId: string,
  newUser: boolean,
  category: string,
  business: BusinessProfile,
  reviewSite?: string,
): ServiceRequest {
  return {
    endpoint: "bizsettings.php",
    fields: [
      ["UID", userId],
      ["SC", newUser ? category : ""],
      ["BN", business.Bizname],
      ["PH", business.Bizphone],
      ["BA", business.Bizaddress],
      ["BC", business.Bizcity],
      ["BS", business.Bizstate],
      ["BW", business.Bizwebsite],
      ...(reviewSite === undefined ? [] : ([["RS", reviewSite]] as const)),
    ],
  };
}
