/*
 * Checks the text and colours of the playlist cards, then the page model's loading, opening,
 * deleting and refreshing. The model runs on fakes whose answers a test can change between calls,
 * and it is judged by its state, the recorded calls and the notices. Accounts are fetched apart
 * from the list, so tests about them let pending promises settle before looking.
 */
import { describe, expect, it, vi } from "vitest";
import { TvCatalogException } from "../../catalog/catalog-exception.js";
import type { TvPlaylistAccount } from "../../catalog/records/account.js";
import { TvPlaylist } from "../../catalog/records/playlist.js";
import {
  accountRunsOut,
  type PlaylistOption,
  type PlaylistsDeps,
  playlistDetail,
  playlistStatus,
  playlistTitle,
  TvPlaylistsModel,
} from "./playlists-model.js";

/**
 * The type comes before the spread, so a case can override it.
 */
const playlist = (json: Record<string, unknown>) => TvPlaylist.fromJson({ type: "m3u", ...json });
/**
 * daysLeft is given separately from the date, so no test depends on today's clock. The month index
 * 0 is January, which makes the date 2027-01-31.
 */
const account = (daysLeft: number | null): TvPlaylistAccount => ({
  expiresAt: new Date(Date.UTC(2027, 0, 31)),
  unlimited: false,
  daysLeft,
  maxConnections: 2,
  activeConnections: 1,
});
/**
 * A timer callback runs after the promise callbacks already queued, including those they queue in
 * turn. One flush therefore lets the chains on the immediate fakes run out, which is needed where
 * the model starts work that the test cannot await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a model on fakes that agree to everything: the option is "open", the PIN is "1234" and
 * confirmations say yes. A test overrides just the answer it is about.
 */
function setup(list: TvPlaylist[], overrides: Partial<PlaylistsDeps> = {}) {
  const calls = {
    deleted: [] as [number, string | null][],
    refreshed: [] as number[],
    reloads: 0,
    closed: 0,
  };
  const notices: string[] = [];
  // An Error stored here is thrown in place of an answer, and an id without an entry answers null.
  const accounts = new Map<number, TvPlaylistAccount | Error>();
  // The first playlist starts as the current one. An empty list leaves this undefined, and
  // currentPlaylist then throws.
  let current = list[0];
  let option: PlaylistOption | undefined = "open";
  // Refresh and delete are mocks so that a test can queue one failure with mockRejectedValueOnce;
  // calls after it fall back to the recording version.
  const api = {
    playlistAccount: async (id: number) => {
      const a = accounts.get(id);
      if (a instanceof Error) throw a;
      return a ?? null;
    },
    refreshPlaylist: vi.fn(async (id: number) => {
      calls.refreshed.push(id);
    }),
    deletePlaylist: vi.fn(async (id: number, pin: string | null) => {
      calls.deleted.push([id, pin]);
    }),
  };
  const deps: PlaylistsDeps = {
    playlists: async () => list,
    reloadPlaylists: async () => {
      calls.reloads++;
      return list;
    },
    currentPlaylist: async () => {
      if (!current) throw new TvCatalogException("none");
      return current;
    },
    selectPlaylist: async (p) => {
      current = p;
    },
    api: async () => api,
    chooseOption: async () => option,
    askPin: async () => "1234",
    confirmDelete: async () => true,
    addPlaylist: async () => true,
    showNotice: (t) => notices.push(t),
    close: () => calls.closed++,
    ...overrides,
  };
  const model = new TvPlaylistsModel(deps);
  return {
    model,
    api,
    calls,
    notices,
    accounts,
    // Changes the variable that chooseOption reads at call time, so it works after the model has
    // been built.
    setOption: (o: PlaylistOption | undefined) => {
      option = o;
    },
  };
}

describe("playlist cards", () => {
  // A playlist with its own url counts as ready even when its sync status says failed. A url of
  // blanks does not count as one, so that case goes by the sync status, and both "syncing" and
  // "pending" show as preparing.
  it.each([
    [
      "direct playlist whatever the server says",
      { url: "http://p/x.m3u", sync_status: "failed" },
      "Ready",
      "green",
    ],
    ["backend playlist ready", { sync_status: "ready" }, "Ready", "green"],
    ["backend playlist failed", { sync_status: "failed" }, "Error", "red"],
    ["backend playlist importing", { sync_status: "syncing" }, "Preparing", "amber"],
    ["blank url is not direct", { url: "  ", sync_status: "pending" }, "Preparing", "amber"],
  ])("status of a %s", (_what, json, text, tone) => {
    expect(playlistStatus(playlist({ id: 1, ...json }))).toEqual({ text, tone });
  });

  it("names an unnamed playlist by its id and joins the type with the account summary", () => {
    expect(playlistTitle(playlist({ id: 7, name: "" }))).toBe("Playlist 7");
    expect(playlistTitle(playlist({ id: 7, name: "Sports" }))).toBe("Sports");
    // A fixed format in place of the screen's clock format, so the expected text does not depend
    // on the locale.
    const fmt = (d: Date) => d.toISOString().slice(0, 10);
    // With no account the detail is the type alone, without a trailing separator.
    expect(playlistDetail(playlist({ id: 1, type: "xtream" }), undefined, fmt)).toBe("XTREAM");
    expect(playlistDetail(playlist({ id: 1, type: "xtream" }), account(3), fmt)).toBe(
      "XTREAM · Expires: 2027-01-31 · 3 days left · Connections: 1/2",
    );
  });

  // Seven days is the last value that warns and eight the first that does not. Null, where no
  // number of days is known, does not warn either.
  it.each([
    [3, true],
    [7, true],
    [8, false],
    [null, false],
  ])("an account with %s days left draws amber: %s", (days, amber) => {
    expect(accountRunsOut(account(days))).toBe(amber);
  });
  it("an unknown account stays grey", () => expect(accountRunsOut(undefined)).toBe(false));
});

describe("playlists page", () => {
  const a = playlist({ id: 1, name: "A" });
  const b = playlist({ id: 2, name: "B", is_protected: true });

  it("marks the current playlist and fills in accounts one by one, skipping a failing provider", async () => {
    // The failing provider comes first, so the accounts of 2 and 3 show that the remaining ones
    // are still fetched after an error.
    const { model, accounts } = setup([a, b, playlist({ id: 3, name: "C" })]);
    accounts.set(1, new Error("provider down"));
    accounts.set(2, account(30));
    accounts.set(3, account(2));
    model.start();
    await flush();
    expect(model.state).toMatchObject({ loading: false, error: null, selectedId: 1 });
    // The failed playlist has no entry at all, and its error does not reach the page's error
    // field.
    expect([...model.state.accounts.keys()]).toEqual([2, 3]);
  });

  it("keeps known accounts across a reload and the previous list under a load error", async () => {
    // Read at each reload, so the one model can go from working to failing in two different ways.
    let fail: Error | null = null;
    const { model, accounts } = setup([a], {
      reloadPlaylists: async () => {
        if (fail) throw fail;
        return [a];
      },
    });
    accounts.set(1, account(10));
    await model.load(false);
    await flush();
    // From here the provider answers null for playlist 1. The 10 days found after the reload can
    // therefore only come from the first load.
    accounts.delete(1);
    await model.load(true);
    expect(model.state.accounts.get(1)?.daysLeft).toBe(10);

    fail = new TvCatalogException("The playlist is being prepared on the server.");
    await model.load(true);
    expect(model.state).toMatchObject({
      loading: false,
      error: "The playlist is being prepared on the server.",
    });
    // The failed load replaced the message and kept the playlists, so the user can still work with
    // them.
    expect(model.state.playlists).toEqual([a]);
    // An ordinary error gets the "Could not load:" prefix, whereas the catalogue exception above
    // is shown in its own words.
    fail = new Error("socket hang up");
    await model.load(true);
    expect(model.state.error).toBe("Could not load: socket hang up");
  });

  // The fake currentPlaylist throws here because there is none. That must end as a null selection
  // and not as an error on the page.
  it("an empty list has no selected playlist", async () => {
    const { model } = setup([]);
    await model.load(false);
    expect(model.state).toMatchObject({ playlists: [], selectedId: null, loading: false, error: null });
  });

  // Playlist 1 is already current, which might tempt a shortcut. The selection must be stored all
  // the same before the page closes.
  it("opening the current playlist still stores it and closes the page", async () => {
    const selected: number[] = [];
    const { model, calls } = setup([a, b], {
      selectPlaylist: async (p) => {
        selected.push(p.id);
      },
    });
    await model.load(false);
    await model.openOptions(a);
    expect(selected).toEqual([1]);
    expect(calls.closed).toBe(1);
  });

  it("Back in the options dialog does nothing", async () => {
    const { model, calls, setOption } = setup([a]);
    // What choosePlaylistOption returns for its Back button.
    setOption(undefined);
    await model.openOptions(a);
    expect(calls).toMatchObject({ closed: 0, deleted: [], refreshed: [], reloads: 0 });
  });

  it("a protected playlist asks for the PIN instead of a confirmation; cancelling deletes nothing", async () => {
    const confirmDelete = vi.fn(async () => true);
    // Undefined stands for a cancelled PIN dialog. The same model is then asked again with a PIN,
    // which is passed on to the backend as typed.
    let pin: string | undefined;
    const { model, calls, notices } = setup([a, b], { confirmDelete, askPin: async () => pin });
    await model.delete(b);
    expect(calls.deleted).toEqual([]);
    pin = "0000";
    await model.delete(b);
    expect(calls.deleted).toEqual([[2, "0000"]]);
    // The PIN entry takes the place of the yes-or-no question, so a protected playlist is never
    // asked about twice.
    expect(confirmDelete).not.toHaveBeenCalled();
    expect(notices).toEqual(["Playlist deleted."]);
    expect(calls.reloads).toBe(1);
  });

  it("an unprotected playlist is deleted without PIN only after the confirmation", async () => {
    let yes = false;
    const { model, calls } = setup([a], { confirmDelete: async () => yes });
    await model.delete(a);
    expect(calls.deleted).toEqual([]);
    yes = true;
    await model.delete(a);
    // The null is the PIN: an unprotected playlist sends none.
    expect(calls.deleted).toEqual([[1, null]]);
  });

  it("reports a refused delete or refresh as a notice and does not reload", async () => {
    const { model, api, calls, notices } = setup([b]);
    // Each rejection is used up by the next call, so the two deletes fail differently. The
    // playlist is protected, and the fake PIN dialog answers, so both attempts get as far as the
    // backend.
    api.deletePlaylist.mockRejectedValueOnce(new TvCatalogException("Wrong PIN for this playlist."));
    await model.delete(b);
    api.deletePlaylist.mockRejectedValueOnce(new Error("timeout"));
    await model.delete(b);
    api.refreshPlaylist.mockRejectedValueOnce(new Error("HTTP 500"));
    await model.refresh(b);
    expect(notices).toEqual([
      "Wrong PIN for this playlist.",
      "Could not delete: timeout",
      "Could not update: HTTP 500",
    ]);
    // Nothing changed on the server, so the list on screen is left as it was.
    expect(calls.reloads).toBe(0);
  });

  it("refresh on the server says so with the playlist's name and reloads the list", async () => {
    // The empty name makes the notice fall back to "Playlist 9", the same title as on the card.
    const { model, calls, notices } = setup([playlist({ id: 9, name: "" })]);
    await model.refresh(playlist({ id: 9, name: "" }));
    expect(calls.refreshed).toEqual([9]);
    expect(notices).toEqual(['"Playlist 9" is being reloaded on the server. This can take a few minutes.']);
    expect(calls.reloads).toBe(1);
  });

  it("drops answers that arrive after the page closed", async () => {
    // Assigned inside the promise that playlists() returns, so it exists once start has asked for
    // the list. This lets the test hold the answer back until after dispose.
    let release!: (l: TvPlaylist[]) => void;
    const { model } = setup([a], { playlists: () => new Promise((r) => (release = r)) });
    model.start();
    model.dispose();
    release([a]);
    await flush();
    // Still the state from before the answer: the late list is neither shown nor allowed to end
    // the loading.
    expect(model.state).toMatchObject({ loading: true, playlists: [] });
  });
});
