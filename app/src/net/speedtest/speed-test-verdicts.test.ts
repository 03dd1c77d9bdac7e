/*
 * Checks how measured results become the texts a user reads: a list of verdicts with levels, and
 * three result rows with colours. Each case hands a latency, a download and a provider result to a
 * pure function and compares the flattened lines with literal English strings. The language is
 * global state, so it has to be set before the cases run. Many inputs sit exactly on a threshold
 * or just past it, which fixes the side each limit belongs to.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import type { SpeedTestDownload, SpeedTestProvider } from "./speed-test-results.js";
import { speedTestRows, speedTestVerdicts } from "./speed-test-verdicts.js";

/**
 * Leaving out the lowest value makes it equal to the average, which describes a perfectly steady
 * line and keeps the unstable warning out of the case.
 */
const down = (avg: number, low = avg): SpeedTestDownload => ({
  measured: true,
  averageMbps: avg,
  lowestMbps: low,
});
const NONE: SpeedTestDownload = { measured: false, averageMbps: 0, lowestMbps: 0 };
const ok = (ms: number): SpeedTestProvider => ({ tested: true, failed: false, ms });
/**
 * Differs from a failed probe: nothing was asked, so the verdicts stay silent about the provider
 * and its row turns grey.
 */
const UNTESTED: SpeedTestProvider = { tested: false, failed: false, ms: null };
/**
 * Closes the expected list in every verdict case, whatever the measurements were.
 */
const RECOMMENDED =
  "info: Recommended: at least 50 Mbit for HD, at least 70 Mbit for 4K, and a stable connection.";
/**
 * Expected only where the line is fast enough and the provider answered in time; a slow line or a
 * slow provider already explains the freezes.
 */
const PROVIDER_SIDE = "info: If freezes continue, the problem is most likely on the IPTV provider's side.";

describe("verdicts", () => {
  // The expected strings are English, and setting the language in both groups lets either one run
  // alone.
  beforeAll(() => setCurrentLanguageCode("en"));

  // The pairs bracket the limits: a latency of 150 ms passes and 151 warns, and a provider at 3000
  // ms passes while 3200 does not. A lowest of 16 against an average of 58.7 (about 0.27) counts
  // as unstable, but 36 against 90 (0.4) does not.
  it.each<[string, number | null, SpeedTestDownload, SpeedTestProvider, string[]]>([
    [
      "line fine for HD, unstable, provider fine",
      20,
      down(58.7, 16),
      ok(120),
      [
        "warning: Your internet is fine for HD channels but weak for 4K.",
        "warning: The speed drops often (unstable). Use a network cable instead of Wi-Fi or move closer to the router.",
        PROVIDER_SIDE,
        RECOMMENDED,
      ],
    ],
    [
      "line too slow: no hint at the provider",
      20,
      down(12),
      ok(100),
      [
        "bad: Your internet is too slow for IPTV. The freezes are most likely caused by your internet connection.",
        RECOMMENDED,
      ],
    ],
    [
      "fast line, high latency, slow provider",
      151,
      down(70),
      ok(3200),
      [
        "good: Your internet is fast enough for IPTV, including 4K.",
        "warning: High latency (151 ms).",
        "bad: The IPTV provider answers slowly (3200 ms) or cannot be reached. The problem may be on the provider's side.",
        RECOMMENDED,
      ],
    ],
    [
      "no server, provider unreachable without time",
      null,
      NONE,
      { tested: true, failed: true, ms: null },
      [
        "bad: Could not reach the speed test server. Check your internet connection.",
        "bad: The IPTV provider answers slowly (- ms) or cannot be reached. The problem may be on the provider's side.",
        RECOMMENDED,
      ],
    ],
    [
      "a playlist of the backend: no provider lines",
      150,
      down(90, 36),
      UNTESTED,
      ["good: Your internet is fast enough for IPTV, including 4K.", RECOMMENDED],
    ],
    [
      "a provider at exactly 3 s is not slow",
      10,
      down(50),
      ok(3000),
      ["warning: Your internet is fine for HD channels but weak for 4K.", PROVIDER_SIDE, RECOMMENDED],
    ],
  ])("%s", (_, latency, download, provider, want) => {
    const got = speedTestVerdicts({ latency, download, provider }).map((v) => `${v.level}: ${v.text}`);
    // Comparing whole arrays also fixes the order of the lines and rejects extra ones.
    expect(got).toEqual(want);
  });
});

describe("result rows", () => {
  beforeAll(() => setCurrentLanguageCode("en"));

  // Colours follow the exact value, not the printed one: 69.96 is shown as 70.0 yet stays amber,
  // while a true 70 is green. A failed provider without a time loses the brackets here, whereas
  // the verdict text prints a dash for it.
  it.each<[string, number | null, SpeedTestDownload, SpeedTestProvider, string[]]>([
    [
      "all good",
      150,
      down(70, 65.04),
      ok(3000),
      [
        "green Download speed: Average 70.0 Mbit/s · lowest 65.0 Mbit/s",
        "green Latency: 150 ms",
        "green Provider response time: 3000 ms",
      ],
    ],
    [
      "HD only, high latency, slow provider",
      151,
      down(69.96),
      ok(3001),
      [
        "amber Download speed: Average 70.0 Mbit/s · lowest 70.0 Mbit/s",
        "amber Latency: 151 ms",
        "red Provider response time: 3001 ms",
      ],
    ],
    [
      "nothing measured, provider failed after a while",
      null,
      NONE,
      { tested: true, failed: true, ms: 8000 },
      [
        "red Download speed: Could not be measured",
        "red Latency: Could not be measured",
        "red Provider response time: Unreachable (8000 ms)",
      ],
    ],
    [
      "slow line, provider not tested",
      5,
      down(49.9),
      UNTESTED,
      [
        "red Download speed: Average 49.9 Mbit/s · lowest 49.9 Mbit/s",
        "green Latency: 5 ms",
        "grey Provider response time: Not tested (the playlist is not loaded on this device)",
      ],
    ],
    [
      "provider failed without a time",
      5,
      down(80),
      { tested: true, failed: true, ms: null },
      [
        "green Download speed: Average 80.0 Mbit/s · lowest 80.0 Mbit/s",
        "green Latency: 5 ms",
        "red Provider response time: Unreachable",
      ],
    ],
  ])("%s", (_, latency, download, provider, want) => {
    // Tone, label and value are joined into one string so that a mismatch in any of them fails the
    // case.
    const got = speedTestRows({ latency, download, provider }).map((r) => `${r.tone} ${r.label}: ${r.value}`);
    expect(got).toEqual(want);
  });
});
