/*
 * Checks HomeScreenModel with plain fakes in place of the session, VPN and updater, and also the
 * addresses built by tvSiteUrl. deps() gives working fakes, several of which write to a calls
 * list, and a test overrides just the ones it wants to fail or change. The order of the entries in
 * calls shows when the start-up work ran.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TvPlaylistAccount } from "../../catalog/records/account.js";
import { TvPlaylist } from "../../catalog/records/playlist.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { tvt } from "../../l10n/tvt.js";
import { type HomeDeps, HomeScreenModel } from "./home-model.js";
import { tvSiteUrl } from "./site-url.js";

const account: TvPlaylistAccount = {
  expiresAt: null,
  unlimited: true,
  daysLeft: null,
  maxConnections: 2,
  activeConnections: 1,
};

/**
 * The overrides are spread last, so one replaces the default along with its logging: a custom
 * vpnSync no longer adds "vpn" to calls.
 */
function deps(over: Partial<HomeDeps> = {}): HomeDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    currentPlaylist: async () => TvPlaylist.fromJson({ id: 7, name: "Sports" }),
    playlistAccount: async () => account,
    vpnSync: async () => {
      calls.push("vpn");
      return null;
    },
    showVpnFailure: (error) => calls.push(`vpn failed: ${error}`),
    checkForUpdate: async () => {
      calls.push("update");
    },
    fullReload: () => calls.push("reload"),
    exitApp: async () => {
      calls.push("exit");
    },
    formatDate: (d) => d.toISOString(),
    ...over,
  };
}

// The address tests change the language, which outlasts a test, so English is set again after each
// one.
afterEach(() => setCurrentLanguageCode("en"));

describe("home screen model", () => {
  it("shows the playlist, then its account; starts the VPN at once and the update check after the first frame", async () => {
    const d = deps();
    const m = new HomeScreenModel(d);
    expect(m.infoTexts(tvt)).toEqual(["Playlist: -"]);
    // Held back instead of run, so the test can look at the state before the first frame and then
    // trigger it by hand.
    let frame: (() => void) | undefined;
    m.start((run) => {
      frame = run;
    });
    expect(d.calls).toEqual(["vpn"]);
    // start() does not hand out its own load, so a second one is awaited here; it sets the same
    // values.
    await m.loadInfo();
    expect(m.infoTexts(tvt)[0]).toBe("Playlist: Sports");
    expect(m.infoTexts(tvt)).toHaveLength(2);
    expect(m.state.updateChecked).toBe(false);
    frame?.();
    expect(d.calls).toEqual(["vpn", "update"]);
    await vi.waitFor(() => expect(m.state.updateChecked).toBe(true));
    m.start(() => {});
    expect(d.calls.filter((c) => c === "vpn")).toHaveLength(1);
  });

  it("counts a failed update check as settled: start-up says nothing of it", async () => {
    const m = new HomeScreenModel(deps({ checkForUpdate: () => Promise.reject(new Error("offline")) }));
    m.start((run) => run());
    await vi.waitFor(() => expect(m.state.updateChecked).toBe(true));
  });

  // The boolean disposes of the model straight after start, before the promise's callback can run.
  // In the third case the text is the error's message, without the "Error: " that String() would
  // add.
  it.each<[string, () => Promise<string | null>, boolean, string[]]>([
    ["started", async () => null, false, []],
    [
      "refused by the native side",
      async () => "connection refused",
      false,
      ["vpn failed: connection refused"],
    ],
    [
      "failing otherwise",
      () => Promise.reject(new Error("bridge closed")),
      false,
      ["vpn failed: bridge closed"],
    ],
    ["refused after the screen went", async () => "connection refused", true, []],
  ])("tells of a VPN start %s", async (_name, vpnSync, disposeFirst, expected) => {
    const d = deps({ vpnSync });
    const m = new HomeScreenModel(d);
    m.start(() => {});
    if (disposeFirst) m.dispose();
    // One timer turn lets the promise callbacks finish. Polling would not do for the cases that
    // expect nothing to happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.calls.filter((c) => c.startsWith("vpn failed"))).toEqual(expected);
  });

  it("keeps what it showed when a later load fails, and drops results after it is gone", async () => {
    let fail = false;
    const d = deps({
      currentPlaylist: async () => TvPlaylist.fromJson({ id: 8, name: fail ? "Other" : "Sports" }),
      playlistAccount: async () => {
        if (fail) throw new Error("offline");
        return account;
      },
    });
    const m = new HomeScreenModel(d);
    await m.loadInfo();
    fail = true;
    // This load gets the playlist and then fails on the account, so the name moves on to Other
    // while the account stays.
    await m.loadInfo();
    expect(m.infoTexts(tvt)[0]).toBe("Playlist: Other");
    expect(m.state.account).toBe(account);
    m.dispose();
    // A load that still took effect would now write Sports, so Other below shows that the result
    // was dropped.
    fail = false;
    await m.loadInfo();
    expect(m.state.playlistName).toBe("Other");
  });

  it("leaves the app only on a yes", async () => {
    const d = deps();
    const m = new HomeScreenModel(d);
    await m.exitIfConfirmed(undefined);
    await m.exitIfConfirmed(false);
    expect(d.calls).toEqual([]);
    await m.exitIfConfirmed(true);
    expect(d.calls).toEqual(["exit"]);
  });
});

describe("tvSiteUrl", () => {
  // Spanish has no path segment and gets the plain address like English, and "-" leaves the query
  // out.
  it.each([
    ["de", "0A:1B:2C:3D:4E:5F", "http://tv.example/de/mylist?mac_address=0A%3A1B%3A2C%3A3D%3A4E%3A5F"],
    ["tr", "-", "http://tv.example/tr/mylist"],
    ["en", "-", "http://tv.example/mylist"],
    ["es", "AA:BB:CC:DD:EE:FF", "http://tv.example/mylist?mac_address=AA%3ABB%3ACC%3ADD%3AEE%3AFF"],
  ])("in %s for %s", (lang, mac, url) => {
    TvSession.instance.backendBase = "http://tv.example/api";
    setCurrentLanguageCode(lang);
    expect(tvSiteUrl("/mylist", mac)).toBe(url);
  });
});
