import { createApp } from "vue";
import { createPinia } from "pinia";
import App from "./App.vue";
import "./styles/tokens.css";
import "./styles/base.css";
import "./styles/touch.css";
import { setSystemBars } from "./platform/app_shell";
import { connectApiToApp } from "./app_init/start_up";
import { startLanding } from "./app_init/landing";

void setSystemBars();
connectApiToApp();
const app = createApp(App).use(createPinia());
// The store read and get_version leave before the splash is mounted; the splash takes them up.
startLanding();
app.mount("#app");
