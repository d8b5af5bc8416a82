import { createApp } from "vue";
import { createPinia } from "pinia";
import App from "./App.vue";
import "./styles/tokens.css";
import "./styles/base.css";
import "./styles/touch.css";
import { setSystemBars } from "./platform/app_shell";
import { startLanding } from "./app_init/landing";

void setSystemBars();
const app = createApp(App).use(createPinia());
// The store read and get_version leave before the splash is mounted; the splash takes them up.
startLanding();
app.mount("#app");
