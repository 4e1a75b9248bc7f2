// The settings menu: two sections of entries, each opening its screen with no params.

export interface MenuEntry {
  /**
   * The text of the entry's button, which the settings test finds by its class and compares word
   * for word.
   */
  readonly label: string;
  readonly description: string;
  /**
   * The name handed to scope.open when the entry is tapped. The settings screen also builds the
   * button's id from it, so "settings_email" gives "menu_settings_email", and uses it as the list
   * key, so it must not occur twice in a section.
   */
  readonly screen: string;
}

export interface MenuSection {
  /**
   * Serves as the section's heading, its accessible name and its render key, so two sections must
   * not share one.
   */
  readonly heading: string;
  readonly entries: readonly MenuEntry[];
}

/**
 * The settings test spells out these headings, labels and descriptions in this order, so a change
 * here needs the same change there.
 */
export const SETTINGS_MENU: readonly MenuSection[] = [
  {
    heading: "account settings",
    entries: [
      { label: "User Profile", description: "user name, password, etc.", screen: "settings_user" },
      { label: "Business Profile", description: "address, phone #, website, etc.", screen: "settings_biz" },
      { label: "Biography", description: "let prospects know more about you", screen: "settings_bizbio" },
      {
        label: "License, Bonding & Insurance",
        description: "add key info to your public profile",
        screen: "settings_bizlicins",
      },
      { label: "Email Delivery", description: "identify how your email gets sent", screen: "settings_email" },
      {
        label: "Message Templates",
        description: "get new review & share reviews",
        screen: "settings_msgmenu",
      },
      { label: "Job Types", description: "types of jobs you typically do", screen: "settings_jobtype" },
      {
        label: "Automatic asks",
        description: "ask from your other tools or a customer list",
        screen: "settings_autoasks",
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
