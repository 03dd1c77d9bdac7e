/*
 * Registers the remote's keys on a fake input device whose optional list and batch methods are
 * switched on per case. Whichever path the registration takes, the names it returns and the names
 * the device accepted must both equal the keys the TV has, in the order of TIZEN_KEYS.
 */
import { describe, expect, it } from "vitest";
import { registerTizenKeys, TIZEN_KEYS, type TizenInputDevice } from "./tv-keys.js";

// Tizen's input device exists only on a Samsung TV; this stand-in keeps what it was asked and refuses the
// keys a given TV lacks, as the real one throws for them.
function tizenTv(options: { lacks?: string[]; list?: boolean; batch?: boolean }) {
  const registered: string[] = [];
  const lacks = new Set(options.lacks ?? []);
  const register = (name: string) => {
    if (lacks.has(name)) throw new Error(`InvalidValuesError: ${name}`);
    registered.push(name);
  };
  const device: TizenInputDevice = {
    registerKey: register,
    ...(options.list
      ? {
          // The codes are just array indexes; the registration reads only the names.
          getSupportedKeys: () =>
            TIZEN_KEYS.filter((n) => !lacks.has(n)).map((name, code) => ({ name, code })),
        }
      : {}),
    ...(options.batch
      ? {
          registerKeyBatch: (names: string[]) => {
            // The whole batch is checked before the first key is registered. A refused batch
            // therefore leaves nothing behind, and the one-by-one retry does not record a key
            // twice.
            if (names.some((n) => lacks.has(n))) throw new Error("InvalidValuesError");
            for (const n of names) register(n);
          },
        }
      : {}),
  };
  return { host: { tizen: { tvinputdevice: device } }, registered };
}

describe("Tizen key registration", () => {
  it.each([
    ["one by one", {}],
    ["by the supported list", { list: true }],
    ["in one batch", { batch: true }],
    ["in a batch that one missing key would fail", { batch: true, lacks: ["Guide", "ColorF3Blue"] }],
    ["one by one where keys are missing", { lacks: ["Guide", "MediaStop"] }],
    ["by the list where keys are missing", { list: true, batch: true, lacks: ["Info"] }],
  ])(
    "registers every key the TV has, %s",
    (_, options: { lacks?: string[]; list?: boolean; batch?: boolean }) => {
      const tv = tizenTv(options);
      // Without `lacks` the optional call gives undefined, so every key is kept.
      const wanted = TIZEN_KEYS.filter((n) => !options.lacks?.includes(n));
      expect(registerTizenKeys(tv.host)).toEqual(wanted);
      expect(tv.registered).toEqual(wanted);
      // Guards against a shrunken TIZEN_KEYS, which would still match itself above; no case lacks
      // these four keys.
      expect(wanted).toEqual(expect.arrayContaining(["MediaPlayPause", "ColorF0Red", "ChannelUp", "5"]));
    },
  );

  it("does nothing off Tizen", () => {
    expect(registerTizenKeys({})).toEqual([]);
    // Here `tizen` exists but has no input device.
    expect(registerTizenKeys({ tizen: {} })).toEqual([]);
  });
});
