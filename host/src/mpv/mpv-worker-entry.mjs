// Workers start from plain JS: this loads the TypeScript worker through tsx in this thread.
import { register } from "tsx/esm/api";

register();
await import("./mpv-worker.ts");
