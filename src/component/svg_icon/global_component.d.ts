// SvgIcon is resolved in templates by the build (vite.config.ts) like the UI kit's components;
// this tells the type checker what it is.
declare module "vue" {
  interface GlobalComponents {
    SvgIcon: (typeof import("./SvgIcon.vue"))["default"];
  }
}

export {};
