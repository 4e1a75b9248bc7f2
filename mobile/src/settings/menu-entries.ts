// The settings menu: two sections of entries, each opening its screen with no params.

export interface MenuEntry {
  readonly label: string;
  readonly description: string;
  readonly screen: string;
  /** Shown to the account's owner only: a crew member's phone hides what it may not change. */
  readonly ownerOnly?: true;
}

export interface MenuSection {
  readonly heading: string;
  readonly entries: readonly MenuEntry[];
}

export const SETTINGS_MENU: readonly MenuSection[] = [
  {
    heading: "account settings",
    entries: [
      {
        label: "User Profile",
        description: "user name, password, etc.",
        screen: "settings_user",
        ownerOnly: true,
      },
      {
        label: "Business Profile",
        description: "address, phone #, website, etc.",
        screen: "settings_biz",
        ownerOnly: true,
      },
      {
        label: "Biography",
        description: "let prospects know more about you",
        screen: "settings_bizbio",
        ownerOnly: true,
      },
      {
        label: "License, Bonding & Insurance",
        description: "add key info to your public profile",
        screen: "settings_bizlicins",
        ownerOnly: true,
      },
      {
        label: "Email Delivery",
        description: "identify how your email gets sent",
        screen: "settings_email",
        ownerOnly: true,
      },
      {
        label: "Message Templates",
        description: "get new review & share reviews",
        screen: "settings_msgmenu",
        ownerOnly: true,
      },
      {
        label: "Job Types",
        description: "types of jobs you typically do",
        screen: "settings_jobtype",
        ownerOnly: true,
      },
      {
        label: "Automatic asks",
        description: "ask from your other tools or a customer list",
        screen: "settings_autoasks",
        ownerOnly: true,
      },
    ],
  },
  {
    heading: "your crew",
    entries: [
      {
        label: "Crew",
        description: "invite people who ask from their own phones",
        screen: "settings_crew",
        ownerOnly: true,
      },
    ],
  },
  {
    heading: "your data",
    entries: [
      {
        label: "Export my reviews",
        description: "a spreadsheet file to share or keep",
        screen: "settings_export",
        ownerOnly: true,
      },
    ],
  },
  {
    heading: "legal stuff",
    entries: [
      { label: "Privacy Policy", description: "how we handle User information", screen: "privacy" },
      { label: "Terms of Service", description: "rights of Users & Vantrel Reviews", screen: "tos" },
    ],
  },
];

/** The menu as a phone of this role shows it: a crew member's lacks the owner's entries and empty sections. */
export function menuFor(crew: boolean): readonly MenuSection[] {
  if (!crew) return SETTINGS_MENU;
  return SETTINGS_MENU.map((section) => ({
    ...section,
    entries: section.entries.filter((entry) => entry.ownerOnly !== true),
  })).filter((section) => section.entries.length > 0);
}
