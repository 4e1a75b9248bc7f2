/*
 * Checks the main menu's pure rules, the mounted menu and the start-up routing. The rule tests
 * call the functions directly; the others mount a screen through the harness, click real buttons
 * and read what the address bar and the test platform recorded. A registry with the menu's target
 * screens stubbed is shared by the navigation and routing tests, so these depend on addresses and
 * not on what those screens draw.
 */
import { fireEvent } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { mountScreen, testSettings } from "../../test/harness";
import { phoneKind } from "../platform/phone-kind";
import { registry as appRegistry } from "../registry";
import type { Registry } from "../shell/navigator";
import type { ScreenProps } from "../shell/screen";
import { feedbackDraft, imageVariant, logoPicture, shareDraft, storePage } from "./mainmenu-rules";

/**
 * Written out again and not imported, so that a change to the wording in the rules fails here.
 */
const RECOMMENDATION =
  "I found a great app called Vantrel Reviews that makes it really easy to collect, manage, and share your customer reviews.\n\n";

describe("main menu rules", () => {
  // The last row fixes the precedence: a name holding both words counts as ios.
  it.each([
    ["Android", "android"],
    ["ios", "ios"],
    ["web", "other"],
    ["android-ios", "ios"],
  ] as const)("platform %s is %s", (name, kind) => {
    expect(phoneKind(name)).toBe(kind);
  });

  // The rows sit on both sides of each limit: 569 wide is large and 568 medium, 321 is still
  // medium whatever the height, and at 320 the height decides, 499 giving small and 500 medium.
  it.each([
    [800, 400, "large"],
    [569, 900, "large"],
    [568, 300, "medium"],
    [321, 900, "medium"],
    [320, 499, "small"],
    [320, 500, "medium"],
  ] as const)("a %i x %i screen uses the %s images", (width, height, variant) => {
    expect(imageVariant(width, height)).toBe(variant);
  });

  it("shows the logo's medium picture only for the small variant", () => {
    expect([logoPicture("small"), logoPicture("medium"), logoPicture("large")]).toEqual([
      "medium",
      "large",
      "large",
    ]);
  });

  it("addresses feedback by platform with an empty body", () => {
    expect(feedbackDraft("android", testSettings)).toMatchObject({
      to: [testSettings.FeedbackAddress],
      cc: [],
      bcc: [],
      subject: "Feedback for Android App",
      body: "",
      isHtml: false,
    });
    expect(feedbackDraft("ios", testSettings).subject).toBe("Feedback for Apple App");
  });

  // The exact bodies are compared because the spacing before the link differs between the two and
  // is easy to lose in an edit.
  it("recommends the app with two spaces before the Android address and one before the Apple one", () => {
    expect(shareDraft("android", testSettings)).toMatchObject({
      to: [],
      subject: "Check out Vantrel Reviews!",
      body: `${RECOMMENDATION}Here's the link on the Play Store for Android:\n\n  ${testSettings.StorePageAndroid}`,
    });
    expect(shareDraft("ios", testSettings).body).toBe(
      `${RECOMMENDATION}Here's the link on the iTunes App Store:\n\n ${testSettings.StorePageApple}`,
    );
  });

  // Just the space changes, to %20; the colon, slashes, question mark and equals sign must survive
  // or the address would no longer open.
  it("URI-encodes the store address", () => {
    const settings = { ...testSettings, StorePageApple: "https://apps.test/app name?id=1" };
    expect(storePage("ios", settings)).toBe("https://apps.test/app%20name?id=1");
  });
});

// Stand-ins for the screens the menu leads to: these tests are about where it goes.
const stub =
  async () =>
  ({ scope }: ScreenProps) => <div data-screen={scope.screen} />;
/**
 * Later spreads win, so the six stubs replace the app's own loaders while index, mainmenu and the
 * rest stay real. Each stub is a loader that resolves to a component, the shape the registry
 * expects.
 */
const registry: Registry = {
  ...appRegistry,
  ...Object.fromEntries(
    ["getreview", "sendreview", "pastreviews", "settings", "help", "setup"].map((s) => [s, stub]),
  ),
};

describe("the main menu screen", () => {
  it.each([
    ["mm_getreview", "getreview"],
    ["mm_sendreview", "sendreview"],
    ["mm_pastreviews", "pastreviews"],
    ["mm_settings", "settings"],
    ["help", "help"],
  ])("%s opens %s with no params", async (button, screen) => {
    const app = await mountScreen("mainmenu", { session: { USER_ID: "42" }, registry });
    fireEvent.click(document.getElementById(button) as HTMLElement);
    await app.settle();
    // The last address written must equal the bare screen name; a param would add a question mark
    // and fail the match.
    expect(app.addressBar.written.at(-1)).toBe(screen);
  });

  // The name "iOS" is in mixed case on purpose of the check: the Apple subject and store page
  // appear only if the platform is recognised regardless of case.
  it("sends feedback once, rates on the store page and recommends by mail", async () => {
    const app = await mountScreen("mainmenu", { platformName: "iOS" });
    fireEvent.click(document.getElementById("feedback") as HTMLElement);
    fireEvent.click(document.getElementById("rateus") as HTMLElement);
    fireEvent.click(document.getElementById("share") as HTMLElement);
    await app.settle();
    // Comparing the whole list proves one draft per tap, in tap order, and that rating opened no
    // mail.
    expect(app.platform.mail.drafts.map((d) => d.subject)).toEqual([
      "Feedback for Apple App",
      "Check out Vantrel Reviews!",
    ]);
    expect(app.platform.browser.opened).toEqual([testSettings.StorePageApple]);
    // The menu leaves the status bar unstyled. A platform without a status bar would give
    // undefined here and fail too.
    expect(app.platform.statusBar?.styles).toEqual([]);
  });

  it("shows the web-site label", async () => {
    await mountScreen("mainmenu");
    expect(document.querySelector(".web-address")?.textContent).toBe(
      `On the web at: ${testSettings.WebsiteLabel}`,
    );
  });
});

describe("start-up routing", () => {
  // A user id must be a positive number to reach the menu: zero, negative, non-numeric, empty and
  // absent ids go to setup. The pending flag counts only together with a valid id, as the last row
  // shows.
  it.each([
    [{ USER_ID: "42" }, "mainmenu"],
    [{ USER_ID: "0" }, "setup"],
    [{ USER_ID: "-3" }, "setup"],
    [{ USER_ID: "abc" }, "setup"],
    [{ USER_ID: "" }, "setup"],
    [{}, "setup"],
    // A sign-up cut short after its account was made resumes at the business profile.
    [{ USER_ID: "42", SIGNUP_PENDING: "1" }, "settings_biz?NEWUSER=1"],
    [{ USER_ID: "", SIGNUP_PENDING: "1" }, "setup"],
  ])("%j opens %s", async (session, screen) => {
    const app = await mountScreen("index", { session, registry });
    expect(app.addressBar.written.at(-1)).toBe(screen);
  });

  describe("a launch at a stored address", () => {
    const SCREENS = [
      "getreview?sm=T&em=a%40b.com",
      "pastreviews",
      "settings_user",
      "settings_user?NEWUSER=1",
    ];

    const NOBODY: Record<string, string>[] = [{}, { USER_ID: "" }, { USER_ID: "0" }];
    // Four addresses times three signed-out sessions make twelve cases.
    it.each(SCREENS.flatMap((address) => NOBODY.map((session) => [address, session] as const)))(
      "%s with %j goes through the routing to setup",
      async (address, session) => {
        const app = await mountScreen("", { session, registry, launchAt: address });
        await app.settle();
        // The full history is compared, so the stored address must not be written even for a
        // moment before setup.
        expect(app.addressBar.written).toEqual(["index", "setup"]);
        expect(app.screen()).toBe("setup");
      },
    );

    it.each(SCREENS)("%s with a signed-in user reopens that screen", async (address) => {
      const app = await mountScreen("", { session: { USER_ID: "42" }, registry, launchAt: address });
      // The address comes back exactly as stored, with its params and the encoded %40, and without
      // a pass through index.
      expect(app.addressBar.written).toEqual([address]);
      expect(app.scope().screen).toBe(address.split("?")[0]);
    });

    // The pending flag outranks the stored address, even for settings_user?NEWUSER=1, which is
    // itself a sign-up address.
    it.each(SCREENS)("%s with a sign-up cut short resumes at the business profile", async (address) => {
      const app = await mountScreen("", {
        session: { USER_ID: "42", SIGNUP_PENDING: "1" },
        registry,
        launchAt: address,
      });
      await app.settle();
      expect(app.addressBar.written).toEqual(["index", "settings_biz?NEWUSER=1"]);
      expect(app.scope().screen).toBe("settings_biz");
    });

    // Each session is wrapped in its own array because it.each spreads a row into the test's
    // arguments.
    it.each([[{}], [{ USER_ID: "42" }]])(
      "an empty address with %j starts at the routing",
      async (session) => {
        const app = await mountScreen("", { session, registry, launchAt: "" });
        expect(app.addressBar.written[0]).toBe("index");
      },
    );
  });
});
