import { StatusBar as Bar, Style } from "@capacitor/status-bar";
import type { StatusBar } from "./definitions";

export const nativeStatusBar: StatusBar = {
  async style({ backgroundColor, lightContent }) {
    await Bar.setBackgroundColor({ color: backgroundColor });
    // The plugin's Dark style means light text on a dark bar.
    await Bar.setStyle({ style: lightContent ? Style.Dark : Style.Light });
  },
};
