// The phone apps wrap the web build; the service address is fixed at build time (VITE_SERVICE_BASE).
// The Capacitor CLI that reads this file needs Node 22 and is installed only on the machine that
// builds the phone apps (see the README), so the settings used here are typed here.

interface PhoneAppConfig {
  readonly appId: string;
  readonly appName: string;
  /** The built web app, relative to this folder. */
  readonly webDir: string;
  readonly backgroundColor?: string;
  /** Each plugin's settings under its name. */
  readonly plugins?: Readonly<Record<string, Readonly<Record<string, string | boolean>>>>;
  readonly android?: { readonly allowMixedContent?: boolean };
  readonly ios?: { readonly contentInset?: "automatic" | "scrollableAxes" | "never" | "always" };
}

const config: PhoneAppConfig = {
  appId: "com.vantrel.reviews",
  appName: "Vantrel Reviews",
  webDir: "dist",
  backgroundColor: "#ffffff",
  plugins: {
    StatusBar: { backgroundColor: "#696969", style: "DARK", overlaysWebView: false },
    // Where Android draws the app edge to edge, the safe-area insets reach the page through env(),
    // and the page paints the grey under the status bar itself.
    SystemBars: { insetsHandling: "css", initialViewportFitValueHint: "cover", style: "DARK" },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: "automatic" },
};

export default config;
