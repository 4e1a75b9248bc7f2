import type { CapacitorConfig } from "@capacitor/cli";

// The phone apps wrap the web build; the service address is fixed at build time (VITE_SERVICE_BASE).
const config: CapacitorConfig = {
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
