/*
 * Runs the favourites, the recent list and the category filter against a real node platform whose
 * preferences live in a new temporary folder. Each test installs its own platform, and the library
 * looks the platform up on every call, so `p.prefs` is the very store the library reads and
 * writes. The tests use it to plant raw values, inspect the stored text or make a write fail. The
 * library's change queue belongs to its module and is shared by all the tests here, so a test
 * waits for the changes it starts before it ends.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../../host/src/node-platform.js";
import { TvCategory } from "../../catalog/records/category.js";
import type { TvChannel } from "../../catalog/records/channel.js";
import { favouritesKey, recentKey } from "../../frame/prefs/pref-keys.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { installPlatform } from "../../platform/platform.js";
import { TvLibrary } from "./tv-library.js";
import { tvVisibleLiveCategories } from "./visible-categories.js";

/**
 * Even ids get a logo and odd ones null, so lists that mix both carry the two forms of the field
 * through the stored JSON.
 */
const ch = (id: number, name = `Channel ${id}`): TvChannel => ({
  id,
  name,
  logo: id % 2 === 0 ? `http://logo/${id}.png` : null,
  streamUrl: `http://provider/live/u/p/${id}.ts`,
});
const ids = (list: readonly TvChannel[]) => list.map((c) => c.id);

let dir: string;
let p: NodePlatform;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavelo-library-"));
  p = createNodePlatform({ dataDir: dir });
  installPlatform(p);
  TvPrefs.resetToDefaults();
});

describe("favourites", () => {
  it("are empty on a fresh install and kept apart per playlist", async () => {
    expect(await TvLibrary.favorites(3)).toEqual([]);
    expect(await TvLibrary.recent(3)).toEqual([]);
    expect(await TvLibrary.toggleFavorite(3, ch(1))).toBe(true);
    expect(await TvLibrary.toggleFavorite(7, ch(1))).toBe(true);
    expect(await TvLibrary.toggleFavorite(7, ch(2))).toBe(true);
    expect(ids(await TvLibrary.favorites(3))).toEqual([1]);
    expect(ids(await TvLibrary.favorites(7))).toEqual([1, 2]);
  });

  it("toggle twice restores the list; removing and adding again moves to the end", async () => {
    for (const c of [ch(1), ch(2), ch(3)]) await TvLibrary.toggleFavorite(1, c);
    // Channel 9 is appended at index 3 and the second toggle splices it out there, so the first
    // three keep their places.
    expect(await TvLibrary.toggleFavorite(1, ch(9))).toBe(true);
    expect(await TvLibrary.toggleFavorite(1, ch(9))).toBe(false);
    expect(ids(await TvLibrary.favorites(1))).toEqual([1, 2, 3]);
    // The first toggle leaves 2, 3; the second appends 1 again, since a removed favourite's old
    // position is not remembered.
    await TvLibrary.toggleFavorite(1, ch(1));
    await TvLibrary.toggleFavorite(1, ch(1));
    expect(ids(await TvLibrary.favorites(1))).toEqual([2, 3, 1]);
  });

  it("two quick toggles without waiting both take effect", async () => {
    // The calls are queued in array order, and each one reads what the one before it wrote: [1],
    // [1, 2], [2], then [2, 3]. Without the queue they could all read the same empty list, each
    // answer true, and overwrite one another.
    const both = await Promise.all([
      TvLibrary.toggleFavorite(1, ch(1)),
      TvLibrary.toggleFavorite(1, ch(2)),
      TvLibrary.toggleFavorite(1, ch(1)),
      TvLibrary.toggleFavorite(1, ch(3)),
    ]);
    expect(both).toEqual([true, true, false, true]);
    expect(ids(await TvLibrary.favorites(1))).toEqual([2, 3]);
  });

  it("match by id alone and keep the stored record", async () => {
    await TvLibrary.toggleFavorite(1, ch(5, "Old name"));
    // Only the id is compared, so another name and stream address still find the stored favourite
    // and remove it.
    expect(await TvLibrary.toggleFavorite(1, { ...ch(5, "New name"), streamUrl: "http://elsewhere" })).toBe(
      false,
    );
    await TvLibrary.toggleFavorite(1, ch(5, "Old name"));
    expect((await TvLibrary.favorites(1))[0]?.name).toBe("Old name");
  });

  it("are stored as the channel's JSON form, and read back with stream_icon too", async () => {
    await TvLibrary.toggleFavorite(4, ch(1));
    await TvLibrary.toggleFavorite(4, ch(2));
    // The whole text is compared, so a changed key order or a renamed field such as stream_url
    // fails here even if the library could still read its own output.
    expect(await p.prefs.getString(favouritesKey(4))).toBe(
      '[{"id":1,"name":"Channel 1","logo":null,"stream_url":"http://provider/live/u/p/1.ts"},' +
        '{"id":2,"name":"Channel 2","logo":"http://logo/2.png","stream_url":"http://provider/live/u/p/2.ts"}]',
    );
    // The text id "8" becomes the number 8 and stream_icon fills the logo. The entries 3, null and
    // [1] are no objects and are dropped without losing the good one beside them.
    await p.prefs.setString(
      favouritesKey(4),
      '[{"id":"8","name":"Old form","stream_icon":"http://logo/8.png","stream_url":"u"}, 3, null, [1]]',
    );
    expect(await TvLibrary.favorites(4)).toEqual([
      { id: 8, name: "Old form", logo: "http://logo/8.png", streamUrl: "u" },
    ]);
  });

  // These values leave readList at different points: "{oops" throws in JSON.parse and is caught,
  // while the lone object parses but fails the array check.
  it.each([
    ["not JSON", "{oops"],
    ["not an array", '{"id":1}'],
    ["empty", ""],
  ])("a stored value that is %s reads as none; a toggle then writes a valid list", async (_, raw) => {
    await p.prefs.setString(favouritesKey(5), raw);
    expect(await TvLibrary.favorites(5)).toEqual([]);
    await TvLibrary.toggleFavorite(5, ch(1));
    // A length of 1 shows that the toggle started from an empty list and replaced the unreadable
    // value.
    expect(JSON.parse((await p.prefs.getString(favouritesKey(5)))!)).toHaveLength(1);
  });

  it("a value stored under another type reads as none", async () => {
    await p.prefs.setInt(favouritesKey(6), 12);
    expect(await TvLibrary.favorites(6)).toEqual([]);
  });
});

describe("recently watched", () => {
  it("puts the latest first without duplicates", async () => {
    // After 1 and 2 the list is [2, 1]; adding 1 again first filters out the old entry and then
    // puts the new one in front.
    for (const id of [1, 2, 1]) await TvLibrary.addRecent(1, ch(id));
    expect(ids(await TvLibrary.recent(1))).toEqual([1, 2]);
  });

  it("keeps the 40 most recent of 41, also when added without waiting", async () => {
    // The ids 1 to 41 are queued in that order and each goes to the front. The last add makes 41
    // entries, and the cut to 40 drops the oldest, id 1, so index 0 holds 41 and index 39 holds 2.
    await Promise.all(Array.from({ length: 41 }, (_, i) => TvLibrary.addRecent(2, ch(i + 1))));
    const list = await TvLibrary.recent(2);
    expect(list).toHaveLength(40);
    expect(list[0]?.id).toBe(41);
    expect(list[39]?.id).toBe(2);
    expect(ids(list)).not.toContain(1);
  });

  it("clearRecent empties every playlist's list and leaves favourites alone", async () => {
    await TvLibrary.addRecent(1, ch(1));
    await TvLibrary.addRecent(2, ch(2));
    await TvLibrary.toggleFavorite(1, ch(3));
    // Not awaited on purpose: this add is queued ahead of clearRecent, so its list is written
    // first and then removed with the others. If the two could overlap, the write might land after
    // the removal and playlist 3 would keep its entry.
    const pending = TvLibrary.addRecent(3, ch(4));
    await TvLibrary.clearRecent();
    await pending;
    expect([await TvLibrary.recent(1), await TvLibrary.recent(2), await TvLibrary.recent(3)]).toEqual([
      [],
      [],
      [],
    ]);
    expect(ids(await TvLibrary.favorites(1))).toEqual([3]);
    // The keys themselves must be gone, which reading the lists cannot show, because a missing key
    // and an empty list read alike.
    expect((await p.prefs.keys()).filter((k) => k.startsWith(recentKey("")))).toEqual([]);
  });

  it("survives a restart", async () => {
    await TvLibrary.addRecent(1, ch(1));
    // A second platform over the same folder stands for a new start, so the entry can only come
    // from what was saved there.
    installPlatform(createNodePlatform({ dataDir: dir }));
    expect(ids(await TvLibrary.recent(1))).toEqual([1]);
  });
});

describe("a failed write", () => {
  it("reaches the caller and does not block the next change", async () => {
    // Bound to its store, because the replacement below calls it as a plain function.
    const real = p.prefs.setString.bind(p.prefs);
    let fail = true;
    p.prefs.setString = (key, value) => {
      if (fail) {
        fail = false;
        return Promise.reject(new Error("disk full"));
      }
      return real(key, value);
    };
    const first = TvLibrary.toggleFavorite(1, ch(1));
    // Queued before the first write has failed. The failed write stored nothing, so this step
    // reads an empty list and the result is [2], not [1, 2].
    const second = TvLibrary.toggleFavorite(1, ch(2));
    await expect(first).rejects.toThrow("disk full");
    expect(await second).toBe(true);
    expect(ids(await TvLibrary.favorites(1))).toEqual([2]);
  });
});

describe("visible live categories", () => {
  it("leaves out empty and hidden ones, keeping the provider's order", async () => {
    // Sports is given no count and is still shown once it is no longer hidden, unlike Empty with
    // its count of 0.
    const cats = [
      TvCategory.of(10, "News", 5),
      TvCategory.of(11, "Empty", 0),
      TvCategory.of(12, "Sports"),
      TvCategory.of(305, "Kids", 3),
    ];
    await TvPrefs.setHidden("live", 1, 12, true);
    // Hiding is kept per section and per playlist, so neither this nor the entry for playlist 2
    // may affect the live list of playlist 1.
    await TvPrefs.setHidden("movies", 1, 305, true);
    await TvPrefs.setHidden("live", 2, 10, true);
    expect(tvVisibleLiveCategories(cats, 1).map((c) => c.categoryId)).toEqual([10, 305]);
    await TvPrefs.setHidden("live", 1, 12, false);
    expect(tvVisibleLiveCategories(cats, 1).map((c) => c.categoryId)).toEqual([10, 12, 305]);
  });
});
