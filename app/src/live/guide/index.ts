export * from "./epg-timing.js";
