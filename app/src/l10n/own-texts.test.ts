/*
 * Checks that a failure known only by its English message is shown in the interface language.
 * Fixed messages cover translation, placeholders and foreign text; the last test takes its message
 * from a real request that times out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installTestPlatform, startLoopback } from "../catalog/testing/loopback.js";
import { setCurrentLanguageCode } from "./language.js";
import { ownFailureText } from "./own-texts.js";

// The language is module state that outlives a test, so it goes back to its initial value.
afterEach(() => setCurrentLanguageCode("en"));

describe("our HTTP clients' failure texts", () => {
  // In the byte-count rows, 5 and 10 are captured from the English message and put into the German
  // text.
  it.each([
    ["de", "The request timed out", "Die Anfrage hat zu lange gedauert"],
    ["tr", "The request was cancelled", "İstek iptal edildi"],
    ["de", "The download ended early (5 of 10 bytes)", "Der Download endete vorzeitig (5 von 10 Bytes)"],
    ["en", "The download ended early (5 of 10 bytes)", "The download ended early (5 of 10 bytes)"],
    // The socket layer's own words stay as they are.
    ["de", "connect ECONNREFUSED 127.0.0.1:9", "connect ECONNREFUSED 127.0.0.1:9"],
  ])("in %s: %s", (language, message, shown) => {
    setCurrentLanguageCode(language);
    expect(ownFailureText(message)).toBe(shown);
  });

  it("recognises the host client's own time-out", async () => {
    const env = installTestPlatform();
    // The handler never answers, so the 200 ms limit ends the request.
    const silent = await startLoopback(() => {});
    try {
      const failure = await env.platform.http
        .request({ url: `${silent.url}/x`, timeoutMs: 200 })
        .catch((e: Error) => e);
      setCurrentLanguageCode("de");
      expect(ownFailureText((failure as Error).message)).toBe("Die Anfrage hat zu lange gedauert");
    } finally {
      // In finally, so that a failed expectation leaves neither server nor platform behind.
      await silent.close();
      env.dispose();
    }
  });
});
