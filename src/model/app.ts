import { defineStore } from "pinia";

/** ARGB colour as the design gives it, turned into CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return a === 1 ? `#${rgb}` : `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

export const appTheme = Object.freeze({
  // The design's 0xfffe3c44 and 0xff999999, darkened the least for 4.5:1 text contrast (tokens.css).
  primaryColor: 0xffcf3137,
  unselectedColor: 0xff6e6e6e,
  appBar: Object.freeze({ background: 0xffffffff, centerTitle: true, toolbarHeight: 56 }),
});

/** Title and theme of the app; never changes after creation. */
export const useAppModel = defineStore("AppModel", () => {
  const title = "Vornik";
  const theme = appTheme;
  // Vant reads its colours from CSS variables, so the theme reaches every component this way.
  const themeVars: Record<string, string> = {
    "--van-primary-color": cssColor(theme.primaryColor),
    "--van-danger-color": cssColor(theme.primaryColor),
    "--van-tabbar-item-active-color": cssColor(theme.primaryColor),
    "--van-tabbar-item-text-color": cssColor(theme.unselectedColor),
    "--van-nav-bar-height": `${theme.appBar.toolbarHeight}px`,
    "--van-nav-bar-background": cssColor(theme.appBar.background),
    "--van-active-color": "transparent",
    "--vornik-primary": cssColor(theme.primaryColor),
    "--vornik-unselected": cssColor(theme.unselectedColor),
  };
  return { title, theme, themeVars };
});
