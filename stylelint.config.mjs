// Colours are tokens: a colour is written as a literal only in src/styles/tokens.css and used
// everywhere else through its variable; the safe areas are read through --safe-top and
// --safe-bottom (src/styles/touch.css), never with env() again. Checked by `npm run lint`.
const TOKEN = "Use a colour token from src/styles/tokens.css";

export default {
  overrides: [
    { files: ["**/*.vue"], customSyntax: "postcss-html" },
    { files: ["src/styles/touch.css"], rules: { "function-disallowed-list": null } },
  ],
  rules: {
    "color-no-hex": [true, { message: TOKEN }],
    "color-named": ["never", { message: TOKEN }],
    "function-disallowed-list": [
      ["rgb", "rgba", "hsl", "hsla", "hwb", "lab", "lch", "oklab", "oklch", "color", "env"],
      { message: "Use a colour token (tokens.css) or var(--safe-top) / var(--safe-bottom) (touch.css)" },
    ],
  },
  ignoreFiles: ["src/styles/tokens.css", "dist/**", "node_modules/**", "android/**", "ios/**", "coverage/**"],
};
