import AppInitView from "@/app_init/AppInit.vue";
import { defineScreen } from "./navigator";

// The splash paints in the first frame, so its code is in the entry bundle rather than loaded
// on demand; and since it pushes the screens of screens.ts, that table cannot hold it without an
// import cycle.
export const AppInit = defineScreen("AppInit", { component: AppInitView });
