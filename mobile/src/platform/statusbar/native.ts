import { StatusBar as Bar, Style } from "@capacitor/status-bar";
import type { StatusBar } from "./definitions";

export const nativeStatusBar: StatusBar = {
  async style({ backgroundColor, lightContent }) {
    // Both are asked for at once: where a phone refuses the colour (Android 15 draws the app
    // under the bar, and the app's own grey strip shows there), the text style still applies.
    await Promise.all([
      Bar.setBackgroundColor({ color: backgroundColor }),
      // The plugin's Dark style means light text on a dark bar.
      Bar.setStyle({ style: lightContent ? Style.Dark : Style.Light }),
    ]);
  },
};
