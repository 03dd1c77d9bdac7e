/*
 * Drives the guide's model without any view: keys go in, and the tests read its state, the
 * requests it made and the actions it asked for. A fake guide makes up schedules from the channel
 * id and can hold its answers back, while a manual clock starts at 19:10. After the clock moves,
 * pending promises need a turn of the event loop before the state is read, which the shared
 * helpers take care of.
 */
import { describe, expect, it } from "vitest";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvGuideChannelRef, TvGuideProgramme, TvGuideStatus } from "../../catalog/records/guide.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import { TvGuideScreen } from "./guide-screen-model.js";
import type { GuideApi } from "./guide-store.js";

const MIN = 60_000;
/**
 * UTC on both sides, so the expected hours do not depend on the machine's time zone.
 */
const at = (h: number, m = 0) => Date.UTC(2026, 2, 5, h, m);
// 19:10 on the test clock.
const NOW = at(19, 10);

const channel = (id: number, extra: Partial<TvChannel> = {}): TvChannel => ({
  id,
  name: `Ch ${id}`,
  logo: null,
  streamUrl: `http://p.test/live/u/p/${id}.ts`,
  ...extra,
});

/** Half-hour programmes named "<id> HH:MM", a four-hour film on 2 from 18:00, nothing at all on 3. */
function schedule(id: number, from: number, to: number): TvGuideProgramme[] {
  const out: TvGuideProgramme[] = [];
  const make = (start: number, stop: number): TvGuideProgramme => {
    const d = new Date(start);
    const hm = `${String(d.getUTCHours()).padStart(2, "0")}:${String(d.getUTCMinutes()).padStart(2, "0")}`;
    return {
      channelId: id,
      start,
      stop,
      title: `${id} ${hm}`,
      subTitle: null,
      description: null,
      category: null,
      icon: null,
      episodeNum: null,
    };
  };
  // The row that tests scrolling through empty time.
  if (id === 3) return out;
  // Rounds down to the half hour, so the programme already running at the start is included: from
  // 19:10 begins with the one at 19:00.
  for (let t = Math.floor(from / (30 * MIN)) * 30 * MIN; t < to; t += 30 * MIN) {
    if (id === 2 && t >= at(18) && t < at(22)) {
      // The film is added when the loop passes 18:00 and its other half hours are skipped. A range
      // starting at 18:30 or later therefore does not contain it.
      if (t === at(18)) out.push(make(at(18), at(22)));
      continue;
    }
    out.push(make(t, t + 30 * MIN));
  }
  return out;
}

/** The one memory stand-in allowed here: answers on demand, and records what was asked. */
class FakeGuide implements GuideApi {
  status: TvGuideStatus = { state: "ready", updatedAt: 1, programmes: 100 };
  asked: { ids: number[]; from: number; to: number }[] = [];
  /**
   * While true, answers wait for release(); requests are still recorded at once.
   */
  hold = false;
  private held: (() => void)[] = [];
  async guideStatus(): Promise<TvGuideStatus> {
    return this.status;
  }
  guideProgrammes(_p: number, refs: readonly TvGuideChannelRef[], from: number, to: number) {
    this.asked.push({ ids: refs.map((r) => r.id), from, to });
    // Worked out when asked, so a held answer keeps the rows and times of its own request however
    // late it is released.
    const answer = refs.flatMap((r) => schedule(r.id, from, to));
    if (!this.hold) return Promise.resolve(answer);
    return new Promise<TvGuideProgramme[]>((ok) => this.held.push(() => ok(answer)));
  }
  release(): void {
    // Empties the list as it goes, so an answer is given once. It does not clear hold, and later
    // requests wait again.
    for (const run of this.held.splice(0)) run();
  }
}

/**
 * A real zero timeout, not the manual clock: queued promise callbacks run before it fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function open(channels: TvChannel[], initialIndex = 0, api = new FakeGuide()) {
  const timers = new ManualTimers(NOW);
  const did: string[] = [];
  const guide = new TvGuideScreen(
    { api, playlistId: 4, channels, initialIndex },
    {
      timers,
      play: (i) => did.push(`play ${i}`),
      playArchive: (c, p) => did.push(`archive ${c.id} ${p.title}`),
      showDetails: (c, p) => did.push(`details ${c.id} ${p.title}`),
    },
  );
  // Lets the answers to the first load arrive, unless the fake is holding them.
  await settle();
  // Sends the keys in one go and then moves the clock 200 ms, so loading that waits for the keys
  // to stop can run. With no keys it just lets time and answers through.
  const keys = async (...list: string[]) => {
    for (const k of list) guide.onKey(k as never, false);
    timers.advance(200);
    await settle();
  };
  // Reads as channel id, focused title and window start. Titles begin with the id as well, so "1 1
  // 19:30 [19:00]" is channel 1 on its 19:30 programme; "-" means no programme is focused.
  const where = () => {
    const s = guide.state;
    const hm = (ms: number) => new Date(ms).toISOString().slice(11, 16);
    return `${guide.channel?.id} ${s.focus?.title ?? "-"} [${hm(s.windowStart)}]`;
  };
  return { guide, api, timers, did, keys, where };
}

/**
 * Marks a channel whose archive keeps one day.
 */
const ARCHIVE = { catchup: { mode: "xc", source: null, days: 1 } };

describe("TvGuideScreen", () => {
  it("opens at the half hour that holds now, on what runs there, asking only for the rows near the focus", async () => {
    const channels = Array.from({ length: 100 }, (_, i) => channel(1000 + i));
    const { where, api } = await open(channels, 50);
    expect(where()).toBe("1050 1050 19:00 [19:00]");
    const ids = new Set(api.asked.flatMap((a) => a.ids));
    expect(Math.min(...ids)).toBeGreaterThanOrEqual(1050 - 32);
    expect(Math.max(...ids)).toBeLessThan(1050 + 32);
    // Needed for the two bounds above to mean anything: with no ids, Math.min gives Infinity and
    // Math.max -Infinity, and both would pass.
    expect(ids.has(1050)).toBe(true);
  });

  // Windows span four half hours. In the first case 21:00 is just past a window from 19:00, so the
  // fourth Right moves it to 19:30. On the film the first two presses move only the window, to
  // 20:00, and the third reaches 22:00 with the window at 20:30.
  it.each([
    [
      "Right walks programme by programme, the window following by half hours",
      1,
      ["Right", "Right", "Right", "Right"],
      "1 1 21:00 [19:30]",
    ],
    ["Left goes back to earlier programmes", 1, ["Left", "Left"], "1 1 18:00 [18:00]"],
    ["a long programme is walked through by half hours first", 2, ["Right", "Right"], "2 2 18:00 [20:00]"],
    ["and then left for the next one", 2, ["Right", "Right", "Right"], "2 2 22:00 [20:30]"],
    ["a row without programmes scrolls by half hours", 3, ["Right", "Right"], "3 - [20:00]"],
    [
      "Down keeps the time: the film running at the cursor",
      1,
      ["Right", "Right", "Down"],
      "2 2 18:00 [19:00]",
    ],
    ["Up from the film lands on the half hour it was entered at", 2, ["Right", "Up"], "1 1 19:30 [19:30]"],
  ])("%s", async (_name, start, list, expected) => {
    // The table names the starting channel by id, from 1; the model takes an index from 0.
    const { keys, where } = await open([channel(1), channel(2), channel(3)], start - 1);
    await keys(...list);
    expect(where()).toBe(expected);
  });

  // Uses the channel without programmes, where a step is half an hour and not a whole programme.
  it("stops a day back and seven days ahead", async () => {
    const { guide, where } = await open([channel(3)]);
    let steps = 0;
    // moveTime tells whether it moved, so the loop ends at the limit and counts the steps: 24
    // hours make 48.
    while (guide.moveTime(-1)) steps++;
    // 19:00 back to 19:00 of the day before.
    expect([steps, where()]).toEqual([48, "3 - [19:00]"]);
    steps = 0;
    while (guide.moveTime(1)) steps++;
    expect(where()).toBe("3 - [17:00]");
    // A window from 17:00 ends at 19:00, exactly seven days after the starting one began.
    expect(guide.state.windowStart).toBe(at(17) + 7 * 86_400_000);
    // Half hours of window to 17:00 a week on, then the cursor's three to the last column.
    expect(steps).toBe(48 + 7 * 48 - 4 + 3);
    // The cursor keeps its ten minutes past the half hour: 17:00 plus three half hours plus ten
    // minutes.
    expect(new Date(guide.state.cursor).toISOString().slice(11, 16)).toBe("18:40");
  });

  // At 19:10 the channel runs its 19:00 programme. It has an archive in all three cases, so the
  // first also shows that a running programme is played live, not from the archive.
  it.each([
    ["a running programme plays the channel", [], "play 0"],
    ["a past one the archive holds plays from the archive", ["Left"], "archive 1 1 18:30"],
    ["a future one shows its details", ["Right"], "details 1 1 19:30"],
  ])("OK on %s", async (_name, list, expected) => {
    const { keys, did } = await open([channel(1, ARCHIVE)]);
    await keys(...list, "Ok");
    expect(did).toEqual([expected]);
  });

  it("shows the details of past programmes the archive does not hold", async () => {
    const { guide, keys, did } = await open([channel(1), channel(2, ARCHIVE)]);
    await keys("Left", "Ok", "Down");
    // As far back as the guide goes: a day and ten minutes, beyond the one day channel 2 keeps.
    while (guide.moveTime(-1));
    // Sends no key; it lets the rows for the new time load, so that OK finds a programme under the
    // cursor.
    await keys();
    await keys("Ok");
    expect(did).toEqual(["details 1 1 18:30", "details 2 2 19:00"]);
  });

  it("drops answers the user moved away from and asks again on return; a held key asks only where it stops", async () => {
    const channels = Array.from({ length: 200 }, (_, i) => channel(1000 + i));
    const api = new FakeGuide();
    // Set before opening, so even the first requests stay unanswered while the user moves away.
    api.hold = true;
    const { guide, timers, where } = await open(channels, 0, api);
    const first = api.asked.length;
    for (let i = 0; i < 120; i++) guide.onKey("Down", true);
    // 120 repeated presses without the clock moving ask for nothing; the requests come once it has
    // advanced.
    expect(api.asked.length).toBe(first);
    timers.advance(200);
    await settle();
    expect(api.asked.length).toBeGreaterThan(first);
    // Answers the old requests for the first rows together with those for the place reached, so
    // the model has to tell them apart.
    api.release();
    await settle();
    expect(where()).toBe("1120 1120 19:00 [19:00]");
    // The answers for the rows at the start came after the user left them.
    expect(guide.row(0)).toEqual([]);
    // Row 0 was left empty above, so finding its programme after the way back shows that it was
    // requested again.
    api.hold = false;
    for (let i = 0; i < 120; i++) guide.onKey("Up", true);
    timers.advance(200);
    await settle();
    expect(where()).toBe("1000 1000 19:00 [19:00]");
  });

  it("loads again when an import completes while the guide is open", async () => {
    const api = new FakeGuide();
    api.status = { state: "importing", bytesRead: 0, programmes: 0, updatedAt: null };
    const { timers, guide } = await open([channel(1)], 0, api);
    const before = api.asked.length;
    api.status = { state: "ready", updatedAt: 2, programmes: 10 };
    // Enough time on the manual clock for the model to read the status again, which is how it
    // learns that the import is done.
    timers.advance(5000);
    await settle();
    expect(guide.state.status?.state).toBe("ready");
    expect(api.asked.length).toBeGreaterThan(before);
  });
});
