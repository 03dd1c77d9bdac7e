// The catalogue records and their lenient parsers.
export { TvCatalogException } from "./catalog-exception.js";
export * from "./records/index.js";
