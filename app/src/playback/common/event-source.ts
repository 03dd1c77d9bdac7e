// Playback's events use the app's one notify primitive.
export { TvEventEmitter, type TvEventSource } from "../../platform/observable.js";
