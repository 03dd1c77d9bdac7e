// Workers start from plain JS: this loads the TypeScript import worker through tsx in this thread.
import { register } from "tsx/esm/api";

register();
await import("./guide-import-worker.ts");
