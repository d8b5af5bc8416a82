import { createApp } from "vue";
import { createPinia } from "pinia";
import App from "./App.vue";
import "./styles/tokens.css";
import "./styles/base.css";
import "./styles/touch.css";
import { setSystemBars } from "./platform/app_shell";
import { connectApiToApp } from "./app_init/start_up";

void setSystemBars();
connectApiToApp();
createApp(App).use(createPinia()).mount("#app");
