/*
 * Checks the add-playlist model from validation through text entry to saving. Most tests run it on
 * recording fakes: what the model sends, asks, announces and closes with ends up in arrays that
 * the test compares afterwards. The refusal tests swap in the real catalogue client against a
 * local HTTP server, so the error text passes through the client's own handling. Those share the
 * session's backend address, which makes restoring it part of the test that changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TvCatalogApi } from "../../catalog/catalog-api.js";
import { TvCatalogException } from "../../catalog/catalog-exception.js";
import { TvPlaylist } from "../../catalog/records/playlist.js";
import {
  installTestPlatform,
  type Loopback,
  sendJson,
  startLoopback,
} from "../../catalog/testing/loopback.js";
import { TvSession } from "../../frame/session/tv-session.js";
import type { TextEntryRequest } from "../../ui/text-entry/text-entry-model.js";
import {
  type AddPlaylistDeps,
  type AddPlaylistState,
  EMPTY_PLAYLIST_FORM,
  TvAddPlaylistModel,
  validatePlaylist,
} from "./add-playlist-model.js";

/**
 * The arguments in call order: type, name, server, username, password, M3U address. Kept whole, so
 * a test also sees the nulls sent for the type that was not chosen.
 */
type AddCall = (string | null)[];

/**
 * Builds a model on fakes that succeed by default. The overrides are spread last, so a test
 * replaces one dependency and keeps recording through the rest.
 */
function setup(overrides: Partial<AddPlaylistDeps> = {}) {
  const adds: AddCall[] = [];
  const requests: TextEntryRequest[] = [];
  const answers: (string | undefined)[] = [];
  const notices: [string, number][] = [];
  const closed: boolean[] = [];
  const selected: number[] = [];
  const deps: AddPlaylistDeps = {
    // The new playlist gets id 42, which is the second entry of the reloaded list below. A model
    // that selected the first entry instead of matching the id would pick 41 and fail.
    api: async () => ({
      addPlaylist: async (...args: AddCall) => {
        adds.push(args);
        return TvPlaylist.fromJson({ id: 42, name: args[1] ?? "" });
      },
    }),
    reloadPlaylists: async () => [
      TvPlaylist.fromJson({ id: 41 }),
      TvPlaylist.fromJson({ id: 42, name: "New" }),
    ],
    selectPlaylist: async (p) => {
      selected.push(p.id);
    },
    enterText: async (r) => {
      requests.push(r);
      // Answers are handed out oldest first. With none left, shift gives undefined, which the
      // model takes as a cancelled dialog.
      return answers.shift();
    },
    showNotice: (t, ms) => notices.push([t, ms]),
    close: (added) => closed.push(added),
    ...overrides,
  };
  const model = new TvAddPlaylistModel(deps);
  return { model, adds, requests, answers, notices, closed, selected };
}

/**
 * Fills in the untouched fields from the empty form, so a case without a type is an Xtream one.
 */
const state = (s: Partial<AddPlaylistState>): AddPlaylistState => ({ ...EMPTY_PLAYLIST_FORM, ...s });

describe("add playlist: validation", () => {
  // The rules apply in order: with everything empty the name is reported, not the server. The M3U
  // cases leave the Xtream fields empty to show that they are not looked at for that type.
  it.each([
    ["all empty", {}, "Enter a playlist name."],
    [
      "no password",
      { name: "N", server: "http://s", username: "u" },
      "Server address, username and password are required.",
    ],
    ["xtream complete", { name: "N", server: "http://s", username: "u", password: "p" }, null],
    [
      "m3u on ftp",
      { type: "m3u", name: "N", m3uUrl: "ftp://host/x.m3u" },
      "Enter a valid M3U address (http:// or https://).",
    ],
    ["m3u on https", { type: "m3u", name: "N", m3uUrl: "https://host/x.m3u" }, null],
    ["m3u ignores empty xtream fields", { type: "m3u", name: "N", m3uUrl: "http://h" }, null],
  ] as const)("%s", (_what, s, message) => {
    expect(validatePlaylist(state(s as Partial<AddPlaylistState>))).toBe(message);
  });
});

describe("add playlist: editing", () => {
  it("prefills addresses with http://, masks the password and trims what was typed", async () => {
    const { model, requests, answers } = setup();
    // Taken in the order of the edits below: server, name, password. The server dialog is
    // confirmed with its prefill unchanged, and the name has spaces around it to be trimmed.
    answers.push("http://", "  My list  ", "secret7");
    await model.edit("server");
    await model.edit("name");
    await model.edit("password");
    // Each row holds the initial text, the keyboard, the masking and whether there is a hint. Of
    // these three fields the server alone has a prefill and a hint, and the password alone is
    // masked.
    expect(requests.map((r) => [r.initial, r.keyboard, r.obscure, r.hint !== null])).toEqual([
      ["http://", "url", false, true],
      ["", "text", false, false],
      ["", "text", true, false],
    ]);
    expect(model.state).toMatchObject({ server: "http://", name: "My list", password: "secret7" });
    // Cancelling must leave the value alone. The dialog still opens with the stored "My list", not
    // with the spaces that were typed around it.
    answers.push(undefined);
    await model.edit("name");
    expect(requests.at(-1)?.initial).toBe("My list");
    expect(model.state.name).toBe("My list");
  });

  it("keeps the Xtream values while switching to M3U and back, and sends only the chosen type's", async () => {
    const { model, answers, adds } = setup();
    // The first four go to the loop over the Xtream fields, the fifth to the M3U address after the
    // switch.
    answers.push("N", "http://s:8080", "user", "pw", "http://m/list.m3u");
    for (const f of ["name", "server", "username", "password"] as const) await model.edit(f);
    model.setType("m3u");
    await model.edit("m3uUrl");
    model.setType("xtream");
    expect(model.state).toMatchObject({ server: "http://s:8080", username: "user", password: "pw" });
    model.setType("m3u");
    await model.save();
    // The server, username and password are still in the state at this point, yet null goes out in
    // their places.
    expect(adds).toEqual([["m3u", "N", null, null, null, "http://m/list.m3u"]]);
  });
});

describe("add playlist: saving", () => {
  // Sets the values directly, past the text entry, since these tests are about what happens
  // afterwards.
  const filled = (m: TvAddPlaylistModel) =>
    m.set({ name: "N", server: "http://s", username: "u", password: "p" });

  it("stores once, makes the new playlist current and returns to the list", async () => {
    const { model, adds, notices, closed, selected } = setup();
    filled(model);
    // Deliberately not awaited: save runs synchronously up to its first await, so saving is
    // already true on the next line. The second save then returns at once, and a single add is
    // recorded.
    const first = model.save();
    expect(model.state.saving).toBe(true);
    await model.save();
    await first;
    expect(adds).toEqual([["xtream", "N", "http://s", "u", "p", null]]);
    expect(selected).toEqual([42]);
    expect(notices).toEqual([
      ["Playlist added. It is being prepared on the server; large lists can take a few minutes.", 5000],
    ]);
    expect(closed).toEqual([true]);
  });

  it("a validation message sends nothing; the error stays while editing", async () => {
    const { model, adds, answers } = setup();
    await model.save();
    expect(model.state.error).toBe("Enter a playlist name.");
    // An edit writes its own field and nothing else, so the old message stays although the name is
    // now filled in.
    answers.push("N");
    await model.edit("name");
    expect(model.state.error).toBe("Enter a playlist name.");
    expect(adds).toEqual([]);
  });

  // With an empty reloaded list there is nothing to match id 42 against. The add itself went
  // through, so the page still closes with true.
  it("does not select when the answer's playlist is not in the reloaded list", async () => {
    const { model, selected, closed } = setup({ reloadPlaylists: async () => [] });
    filled(model);
    await model.save();
    expect(selected).toEqual([]);
    expect(closed).toEqual([true]);
  });

  describe("against a backend that refuses", () => {
    let backend: Loopback;
    let env: ReturnType<typeof installTestPlatform>;
    let answer: (res: Parameters<typeof sendJson>[0]) => void;
    beforeAll(async () => {
      env = installTestPlatform();
      // Looks up answer at request time, so each case can assign its own response while one server
      // runs for the whole group.
      backend = await startLoopback((_req, res) => answer(res));
      TvSession.instance.backendBase = `${backend.url}/api`;
    });
    afterAll(async () => {
      await backend.close();
      env.dispose();
    });

    // The api closure reads the backend address when save calls it, so an address given here is in
    // force for the request.
    const real = (base?: string) => {
      if (base) TvSession.instance.backendBase = base;
      const t = setup({
        api: async () => new TvCatalogApi("0A:1B:2C:3D:4E:5F", "key", TvSession.instance.backendBase),
      });
      // Passes the local check because it begins with http, so the refusal has to come from the
      // backend.
      t.model.set({ type: "m3u", name: "Mine", m3uUrl: "http://bad" });
      return t;
    };

    // A JSON body with field errors supplies the message itself. An HTML body has none to offer,
    // so the status code is reported.
    it.each([
      [
        "422 with errors",
        (res: Parameters<typeof sendJson>[0]) =>
          sendJson(res, 422, { errors: { m3u_url: ["The M3U address could not be reached."] } }),
        "The M3U address could not be reached.",
      ],
      [
        "an HTML error page",
        (res: Parameters<typeof sendJson>[0]) => {
          res.writeHead(502, { "content-type": "text/html" });
          res.end("<html><body>Bad gateway</body></html>");
        },
        "Request failed (HTTP 502)",
      ],
    ])("%s shows the message and keeps the typed values", async (_what, respond, message) => {
      answer = respond;
      const { model, closed } = real();
      await model.save();
      expect(model.state).toMatchObject({
        saving: false,
        error: message,
        name: "Mine",
        m3uUrl: "http://bad",
      });
      expect(closed).toEqual([]);
    });

    it("a service that is down gives Could not add with the transport's text", async () => {
      // Started and closed again to get a local address on which nothing listens any more.
      const down = await startLoopback(() => {});
      const base = `${down.url}/api`;
      await down.close();
      const { model } = real(base);
      await model.save();
      expect(model.state.error).toMatch(/^Could not add: .+/);
      expect(model.state.m3uUrl).toBe("http://bad");
      // Points the shared session back at the group's server for whatever runs next.
      TvSession.instance.backendBase = `${backend.url}/api`;
    });
  });

  it("a catalogue exception's message is shown as it is", async () => {
    const { model } = setup({
      api: async () => ({
        addPlaylist: async () => {
          // A catalogue exception carries text meant for the user, so it appears without the
          // "Could not add:" prefix that a transport error gets.
          throw new TvCatalogException("Playlist limit reached.");
        },
      }),
    });
    model.set({ name: "N", server: "http://s", username: "u", password: "p" });
    await model.save();
    expect(model.state.error).toBe("Playlist limit reached.");
  });
});
