/**
 * The oldest engine the app runs on: Chromium 68 (webOS 5, Tizen 5.5, older Android TV WebViews).
 * The build lowers syntax to it; runtime APIs it lacks are either polyfilled by the one entry
 * `app/src/platform/browser/tv-polyfills.ts` (core-js modules) or not used at all.
 */
export const TV_BUILD_TARGET = "chrome68";
export const TV_BROWSERS = "chrome 68";

export interface NewerApi {
  name: string;
  /** The first Chrome that has it. */
  chrome: number;
  /** Matched against code with comments and string contents removed. */
  pattern: RegExp;
  /** The core-js modules that give it to older engines; none: it must not be used. */
  polyfill?: string[];
}

/** APIs newer than the target that app code is likely to reach for. */
export const NEWER_APIS: NewerApi[] = [
  {
    name: "Array.prototype.flat",
    chrome: 69,
    pattern: /\.flat\(/,
    polyfill: ["es.array.flat", "es.array.unscopables.flat"],
  },
  {
    name: "Array.prototype.flatMap",
    chrome: 69,
    pattern: /\.flatMap\(/,
    polyfill: ["es.array.flat-map", "es.array.unscopables.flat-map"],
  },
  { name: "globalThis", chrome: 71, pattern: /(?<![.\w$])globalThis\b/, polyfill: ["es.global-this"] },
  {
    name: "queueMicrotask",
    chrome: 71,
    pattern: /(?<![.\w$])queueMicrotask\s*\(/,
    polyfill: ["web.queue-microtask"],
  },
  {
    name: "Object.fromEntries",
    chrome: 73,
    pattern: /\bObject\.fromEntries\b/,
    polyfill: ["es.object.from-entries"],
  },
  {
    name: "String.prototype.matchAll",
    chrome: 73,
    pattern: /\.matchAll\(/,
    polyfill: ["es.string.match-all"],
  },
  {
    name: "Promise.allSettled",
    chrome: 76,
    pattern: /\bPromise\.allSettled\b/,
    polyfill: ["es.promise.all-settled"],
  },
  {
    name: "Promise.any",
    chrome: 85,
    pattern: /\bPromise\.any\b/,
    polyfill: ["es.aggregate-error", "es.promise.any"],
  },
  {
    name: "String.prototype.replaceAll",
    chrome: 85,
    pattern: /\.replaceAll\(/,
    polyfill: ["es.string.replace-all"],
  },
  {
    name: "Array.prototype.at",
    chrome: 92,
    pattern: /\.at\(/,
    polyfill: ["es.array.at", "es.string.at-alternative", "es.typed-array.at"],
  },
  { name: "Object.hasOwn", chrome: 93, pattern: /\bObject\.hasOwn\b/, polyfill: ["es.object.has-own"] },
  {
    name: "Array.prototype.findLast",
    chrome: 97,
    pattern: /\.findLast(Index)?\(/,
    polyfill: ["es.array.find-last", "es.array.find-last-index"],
  },
  { name: "WeakRef / FinalizationRegistry", chrome: 84, pattern: /\b(WeakRef|FinalizationRegistry)\b/ },
  { name: "structuredClone", chrome: 98, pattern: /(?<![.\w$])structuredClone\s*\(/ },
  { name: "crypto.randomUUID", chrome: 92, pattern: /\.randomUUID\(/ },
  { name: "AbortSignal.timeout / any", chrome: 103, pattern: /\bAbortSignal\.(timeout|any)\b/ },
  { name: "Array copy methods (toSorted …)", chrome: 110, pattern: /\.(toSorted|toReversed|toSpliced)\(/ },
  { name: "Object.groupBy / Map.groupBy", chrome: 117, pattern: /\b(Object|Map)\.groupBy\b/ },
  { name: "Element.replaceChildren", chrome: 86, pattern: /\.replaceChildren\(/ },
  {
    name: "Intl.RelativeTimeFormat / ListFormat / DisplayNames / Segmenter",
    chrome: 71,
    pattern: /\bIntl\.(RelativeTimeFormat|ListFormat|DisplayNames|Segmenter)\b/,
  },
  // Style objects: an old engine drops a property it does not know, and a full-size overlay collapses.
  {
    name: "CSS inset (style property; use top/right/bottom/left)",
    chrome: 87,
    pattern: /(?<![\w$-])inset\s*:/,
  },
];
