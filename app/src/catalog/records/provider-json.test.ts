import { describe, expect, it } from "vitest";
import { parseProviderJson } from "./provider-json.js";

describe("provider JSON", () => {
  it.each([
    ['{"id": 12345678901234567891}', { id: "12345678901234567891" }],
    ["[-12345678901234567891, 9007199254740991]", ["-12345678901234567891", 9007199254740991]],
    // Digits inside strings (after an escaped quote too) stay text as they were.
    [
      '{"a": "x\\"12345678901234567891", "b": 12345678901234567891}',
      { a: 'x"12345678901234567891', b: "12345678901234567891" },
    ],
    // A real or an exponent is a number the provider wrote as one.
    [
      "[1e300, 12345678901234567891.5, 12345678901234567891]",
      [1e300, 12345678901234567000, "12345678901234567891"],
    ],
  ])("%s", (text, want) => expect(parseProviderJson(text)).toEqual(want));

  it("refuses nesting beyond 128 levels like malformed JSON, and takes 128", () => {
    expect(() => parseProviderJson("[".repeat(129) + "]".repeat(129))).toThrow(SyntaxError);
    expect(() => parseProviderJson("[".repeat(128) + "]".repeat(128))).not.toThrow();
  });
});
