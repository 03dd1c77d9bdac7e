/*
 * Exercises the settings model against fake dependencies and the real preference store on a test
 * platform. Each test builds a model through one helper, activates tiles by id, then checks the
 * labels, the notices and a log of the calls that reached the fakes. Scripted PIN entries and a
 * replaceable VPN state stand in for the dialogs and the network. Preferences are global to the
 * file and are reset before each test, so no test depends on values left by another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TvCatalogException } from "../../catalog/catalog-exception.js";
import { TvPlaylist } from "../../catalog/records/playlist.js";
import { installTestPlatform } from "../../catalog/testing/loopback.js";
import { PrefKeys } from "../../frame/prefs/pref-keys.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import type { TvVpnState } from "../../net/vpn/tv-vpn.js";
import { platform } from "../../platform/platform.js";
import { type SettingId, type SettingsDeps, TvSettingsModel } from "./settings-model.js";

/**
 * One platform is installed for the whole file and disposed after the last test.
 */
let env: ReturnType<typeof installTestPlatform>;
beforeAll(() => {
  env = installTestPlatform();
});
afterAll(() => env.dispose());
// The model reads its labels straight from TvPrefs, so a setting changed by one test would
// otherwise show up in the next.
beforeEach(() => TvPrefs.resetToDefaults());

/**
 * Overrides are spread last and replace single fakes. No guide model is passed, so the two guide
 * tiles are absent in these tests. The returned arrays are the ones the fakes write to, which lets
 * a test read them after each step.
 */
function setup(overrides: Partial<SettingsDeps> = {}) {
  const notices: string[] = [];
  const log: string[] = [];
  // A queue of entries, taken from the front by both PIN fakes in the order the model asks. An
  // undefined entry plays a cancelled pinDialog.
  const pins: (string | undefined)[] = [];
  let vpn: TvVpnState = { wanted: true, profileName: null, proxyAddress: null, lastError: null };
  const deps: SettingsDeps = {
    currentPlaylist: async () => TvPlaylist.fromJson({ id: 5, name: "Home", sync_status: "ready" }),
    api: async () => ({
      refreshPlaylist: async (id) => {
        log.push(`refresh ${id}`);
      },
    }),
    resetSession: () => log.push("reset"),
    deviceKey: async () => "dk-1",
    // Compares the next entry with the stored PIN and so answers true or false; it cannot report a
    // cancel. With an empty queue the answer is false, the same as a wrong PIN.
    askPin: async () => pins.shift() === TvPrefs.pin(),
    pinDialog: async () => pins.shift(),
    // Writes the preference as well as the log, because the tile's label is read from TvPrefs.
    switchParentalOn: async () => {
      log.push("lock on");
      await TvPrefs.setParentalEnabled(true);
    },
    languageCode: () => "en",
    chooseLanguage: async () => undefined,
    setLanguage: async (c) => {
      log.push(`language ${c}`);
    },
    restart: () => log.push("restart"),
    vpnState: () => vpn,
    vpnSync: async () => {
      log.push("vpn sync");
    },
    // Changes only the wish. A test that needs a connection or an error sets proxyAddress or
    // lastError itself through setVpn.
    vpnSetEnabled: async (w) => {
      log.push(`vpn ${w}`);
      vpn = { ...vpn, wanted: w };
    },
    clearResume: async () => {
      log.push("resume");
    },
    clearRecent: async () => {
      log.push("recent");
    },
    clearImageCache: async () => {},
    checkForUpdates: async () => {},
    showAbout: async () => {},
    open: async (p) => {
      log.push(`open ${p}`);
    },
    showNotice: (t) => notices.push(t),
    siteUrl: (p) => `https://zavelo.example${p}`,
    close: () => log.push("close"),
    ...overrides,
  };
  const model = new TvSettingsModel(deps);
  // Rebuilds the tiles on each call, so it gives the label as it is now, or undefined when the
  // tile is not in the grid.
  const label = (id: SettingId) => model.tiles().find((t) => t.id === id)?.label;
  return {
    model,
    notices,
    log,
    pins,
    label,
    // Merges into the current state; the fake vpnState reads the variable anew on each call and
    // sees the change at once.
    setVpn: (s: Partial<TvVpnState>) => {
      vpn = { ...vpn, ...s };
    },
  };
}

describe("settings tiles", () => {
  it("shows a fresh install's values and no picture-mode tile", () => {
    const { model, label } = setup();
    // 18 is the grid without its optional tiles: two for the guide and one for the picture mode.
    expect(model.tiles()).toHaveLength(18);
    expect([
      label("parental"),
      label("clock"),
      label("liveFormat"),
      label("player"),
      label("decoder"),
    ]).toEqual([
      "Parental Lock: On",
      "Clock: 24-hour",
      "Live Stream Format: TS",
      "Player: ExoPlayer (recommended)",
      "Video decoder (MPV): Compatible",
    ]);
    expect(label("pictureMode")).toBeUndefined();
  });

  it("cycles the player, with the picture-mode tile only while the old ExoPlayer is chosen", async () => {
    const { model, label, notices } = setup();
    const seen: [string | undefined, number][] = [];
    // Three activations go once round the cycle, exo → exo_legacy → mpv → exo; the count rises to
    // 19 only at the middle engine.
    for (let i = 0; i < 3; i++) {
      await model.activate("player");
      seen.push([label("player"), model.tiles().length]);
    }
    expect(seen).toEqual([
      ["Player: ExoPlayer (old)", 19],
      ["Player: MPV", 18],
      ["Player: ExoPlayer (recommended)", 18],
    ]);
    expect(notices).toEqual(Array(3).fill("The new player is used the next time you open Live TV."));
    // Reads the platform's own store to show that the choice was written there and is not just
    // held in memory.
    expect(await platform().prefs.getString(PrefKeys.playerEngine)).toBe("exo");
  });

  it("cycles the decoder, the picture mode, the clock and the live format", async () => {
    const { model, label } = setup();
    const decoders: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await model.activate("decoder");
      decoders.push(label("decoder"));
    }
    expect(decoders).toEqual([
      "Video decoder (MPV): Direct (4K)",
      "Video decoder (MPV): Software",
      "Video decoder (MPV): Compatible",
    ]);
    // One step from the default engine reaches the old ExoPlayer, without which there is no
    // picture-mode tile to read.
    await model.activate("player");
    expect(label("pictureMode")).toBe("Picture mode: Surface (4K)");
    await model.activate("pictureMode");
    expect(label("pictureMode")).toBe("Picture mode: Texture");
    await model.activate("clock");
    await model.activate("liveFormat");
    expect([label("clock"), label("liveFormat")]).toEqual([
      "Clock: 12-hour",
      "Live Stream Format: HLS (m3u8)",
    ]);
  });

  // Each row stores a value the cycle does not contain. "vlc" is labelled by engineName's fallback
  // and then becomes "exo", which has the same label, so shown and after are equal. "gpu" falls
  // back to the Direct label and then becomes "compat", so the label changes.
  it.each([
    [
      "engine",
      () => TvPrefs.setPlayerEngine("vlc"),
      "player",
      "Player: ExoPlayer (recommended)",
      "Player: ExoPlayer (recommended)",
    ],
    [
      "decoder",
      () => TvPrefs.setVideoDecoder("gpu"),
      "decoder",
      "Video decoder (MPV): Direct (4K)",
      "Video decoder (MPV): Compatible",
    ],
  ] as const)(
    "a stored %s outside the cycle shows as its last alternative and becomes the first",
    async (_w, store, id, shown, after) => {
      // Stored before the model is built, as a value left from an earlier run would be.
      await store();
      const { model, label } = setup();
      expect(label(id)).toBe(shown);
      await model.activate(id);
      expect(label(id)).toBe(after);
    },
  );
});

describe("parental lock and PIN", () => {
  it("a wrong PIN keeps the lock on; the right one turns it off; turning it on asks nothing", async () => {
    const { model, label, notices, pins, log } = setup();
    pins.push("1111");
    await model.activate("parental");
    expect(label("parental")).toBe("Parental Lock: On");
    expect(notices).toEqual(["Wrong PIN."]);
    pins.push(TvPrefs.pin());
    await model.activate("parental");
    expect(label("parental")).toBe("Parental Lock: Off");
    await model.activate("parental");
    expect(label("parental")).toBe("Parental Lock: On");
    expect(log).toContain("lock on");
    // An empty queue shows that both scripted entries were used up by the two attempts to switch
    // off.
    expect(pins).toEqual([]);
  });

  // The entries are the current PIN, the new one and its repetition. The "12a4" row repeats
  // correctly and fails only on the digit check; the wrong current PIN needs one entry because the
  // model stops there.
  it.each([
    [
      "two differing entries",
      ["4826", "1234", "1243"],
      "4826",
      "PIN not changed: both entries must be the same 4 digits.",
    ],
    [
      "entries that are not digits",
      ["4826", "12a4", "12a4"],
      "4826",
      "PIN not changed: both entries must be the same 4 digits.",
    ],
    ["a wrong current PIN", ["0000"], "4826", "Wrong PIN."],
    ["matching entries", ["4826", "2468", "2468"], "2468", "PIN changed."],
  ])("changing the PIN with %s", async (_what, entries, pin, notice) => {
    const { model, notices, pins } = setup();
    pins.push(...entries);
    await model.activate("changePin");
    expect(TvPrefs.pin()).toBe(pin);
    expect(notices).toEqual([notice]);
  });

  it("a cancelled second entry keeps the PIN and says nothing", async () => {
    const { model, notices, pins } = setup();
    // The first new entry is valid, so only the cancel at the repetition can be what keeps the old
    // PIN.
    pins.push("4826", "2468", undefined);
    await model.activate("changePin");
    expect(TvPrefs.pin()).toBe("4826");
    expect(notices).toEqual([]);
  });
});

describe("language, playlist, VPN and history", () => {
  it("choosing the current language does nothing; another one resets and restarts", async () => {
    // The fake reads this variable when called, so changing it between activations changes the
    // answer. "en" equals the languageCode fake and counts as no change.
    let answer = "en";
    const { model, log } = setup({ chooseLanguage: async () => answer });
    await model.activate("language");
    expect(log).toEqual([]);
    answer = "de";
    await model.activate("language");
    // The order matters: the language is stored and the session reset before the start-up screen
    // comes back.
    expect(log).toEqual(["language de", "reset", "restart"]);
  });

  it("Update Playlist refreshes the current playlist, resets the session and names it", async () => {
    // Address, user name and password make this a direct playlist, which gets the notice about the
    // provider and not the one about the server.
    const direct = TvPlaylist.fromJson({
      id: 6,
      name: "Prov",
      url: "http://p",
      username: "u",
      password: "p",
    });
    const t = setup();
    await t.model.activate("updatePlaylist");
    expect(t.log).toEqual(["refresh 5", "reset"]);
    const d = setup({ currentPlaylist: async () => direct });
    await d.model.activate("updatePlaylist");
    const f = setup({
      currentPlaylist: async () => {
        throw new TvCatalogException("No playlist on this device.");
      },
    });
    await f.model.activate("updatePlaylist");
    expect([...t.notices, ...d.notices, ...f.notices]).toEqual([
      '"Home" is being reloaded on the server. This can take a few minutes.',
      '"Prov" refreshed. Lists will be reloaded from the provider when you open them.',
      "No playlist on this device.",
    ]);
    // The failure comes from currentPlaylist, so neither the refresh nor the session reset may
    // have run.
    expect(f.log).toEqual([]);
  });

  it("without a VPN key fetches the profile once and explains where to add it", async () => {
    // The vpnSync fake only logs and brings no profile, so the key is still absent after the sync
    // and the explanation is shown.
    const { model, log, notices, label } = setup();
    expect(label("vpn")).toBe("VPN: no key");
    await model.activate("vpn");
    expect(log).toEqual(["vpn sync"]);
    expect(notices).toEqual(["No VPN key. Add your Outline key at https://zavelo.example/mylist → VPN."]);
  });

  it("with a key toggles the wish and reports a failed start", async () => {
    const { model, log, notices, label, setVpn } = setup();
    // A profile, the wish and a proxy address together make up the connected label.
    setVpn({ profileName: "Office", wanted: true, proxyAddress: "http://127.0.0.1:9" });
    expect(label("vpn")).toBe("VPN: connected (Office)");
    await model.activate("vpn");
    expect(label("vpn")).toBe("VPN: off (Office)");
    // Put in place before the second activation: the fake then sets wanted to true, and wanted
    // with a lastError is reported as a failed start.
    setVpn({ proxyAddress: null, lastError: "server refused" });
    await model.activate("vpn");
    expect(log).toEqual(["vpn false", "vpn true"]);
    expect(label("vpn")).toBe("VPN: not connected (Office)");
    // The first notice stays Turkish although the language is English, since the model uses an
    // untranslated constant for it.
    expect(notices).toEqual([
      "Yeni ayar bir sonraki yayın açılışında kullanılır.",
      "VPN could not connect: server refused",
    ]);
  });

  it("clears resume points, then recent channels", async () => {
    const { model, log, notices } = setup();
    await model.activate("clearHistory");
    expect(log).toEqual(["resume", "recent"]);
    expect(notices).toEqual(["Watch history cleared."]);
  });
});
