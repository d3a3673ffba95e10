import createCache, { type EmotionCache } from "@emotion/cache";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import type { TextDirection } from "./localization_settings";

let ltr: EmotionCache | null = null;
let rtl: EmotionCache | null = null;

/** The style cache for a text direction; the right-to-left one mirrors every style it inserts. */
export function emotionCacheFor(direction: TextDirection): EmotionCache {
  if (direction === "rtl") {
    rtl ??= createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });
    return rtl;
  }
  ltr ??= createCache({ key: "mui" });
  return ltr;
}
