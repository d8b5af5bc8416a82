import { config } from "@vue/test-utils";
import { Lazyload } from "vant";

// Vant's lazy images need their directive in every mounted test app.
config.global.plugins.push(Lazyload);
