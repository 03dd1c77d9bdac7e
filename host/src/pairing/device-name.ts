/**
 * Turns a user agent into a short label from the first matching system and browser. The order
 * matters: Android agents also contain "Linux", and Edge ones also contain "Chrome" and "Safari",
 * so the narrower names come first.
 */
const SYSTEMS: [RegExp, string][] = [
  [/Web0S|webOS/i, "LG webOS"],
  [/Tizen/i, "Samsung Tizen"],
  [/Android/i, "Android"],
  [/CrOS/, "ChromeOS"],
  [/Windows/, "Windows"],
  [/iPhone|iPad/, "iOS"],
  [/Mac OS X/, "macOS"],
  [/Linux/, "Linux"],
];
const BROWSERS: [RegExp, string][] = [
  [/Edg\//, "Edge"],
  [/Firefox\//, "Firefox"],
  [/Chrom(e|ium)\//, "Chrome"],
  [/Safari\//, "Safari"],
];

/** A short name for a paired device from its user agent: "Chrome on Samsung Tizen". */
export function deviceName(userAgent: string | undefined): string {
  const ua = userAgent ?? "";
  const system = SYSTEMS.find(([re]) => re.test(ua))?.[1];
  const browser = BROWSERS.find(([re]) => re.test(ua))?.[1];
  if (system && browser) return `${browser} on ${system}`;
  return system ?? browser ?? (ua.slice(0, 40) || "Unknown browser");
}
