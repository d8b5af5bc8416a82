// The server bench's worker threads start here: a worker does not inherit the bench's TypeScript
// loader, so it registers it before loading the worker itself.
import { register } from "tsx/esm/api";

register();
await import("./load_worker.ts");
