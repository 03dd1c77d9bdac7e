// The direct sources' public door (the service's import uses it too).
export { TvDirectSource } from "./direct/direct-source.js";
export { M3uDirectSource } from "./direct/m3u-source.js";
export type { DirectSourceOps } from "./direct/source.js";
export { XtreamDirectSource } from "./direct/xtream-source.js";
