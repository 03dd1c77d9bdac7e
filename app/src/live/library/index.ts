export * from "./tv-library.js";
export * from "./visible-categories.js";
