/*
 * Checks the TV guide row of the settings: the label for each guide status, the polling during an
 * import, and the refresh and address actions. The setup function builds a model on fakes that
 * write each backend call and prompt into one list, so a test can compare both content and order.
 * Time moves only when a test advances the manual timers, so polling is checked without real
 * waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { TvCatalogException } from "../../catalog/catalog-exception.js";
import type { TvGuideStatus } from "../../catalog/records/guide.js";
import { TvPlaylist } from "../../catalog/records/playlist.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import { GUIDE_POLL_MS, guideStatusLabel, TvGuideStatusModel } from "./guide-status-model.js";

// The expected labels and notices are English, so the language is set before any test runs.
setCurrentLanguageCode("en");
/**
 * Built from local time parts, so the expected "20.12. 09:05" holds in any time zone. Months count
 * from zero, which makes 11 December.
 */
const at = new Date(2026, 11, 20, 9, 5).getTime();

describe("the guide's settings row", () => {
  // The rows also fix the rounding and the precedence: 12.34 MB reads as 12.3, a failure with an
  // earlier guide names that guide's date, and in the last row an error wins over a ready status.
  it.each<[TvGuideStatus | null, string | null, string]>([
    [null, null, "TV Guide: …"],
    [{ state: "none" }, null, "TV Guide: none"],
    [
      { state: "importing", bytesRead: 12.34 * 1_048_576, programmes: 4500, updatedAt: null },
      null,
      "TV Guide: importing (12.3 MB, 4500 programmes)",
    ],
    [
      { state: "ready", updatedAt: at, programmes: 2400 },
      null,
      "TV Guide: 2400 programmes, updated 20.12. 09:05",
    ],
    [{ state: "failed", message: "HTTP 404", updatedAt: null }, null, "TV Guide: failed (HTTP 404)"],
    [
      { state: "failed", message: "cut off", updatedAt: at },
      null,
      "TV Guide: failed (cut off); the guide of 20.12. 09:05 is shown",
    ],
    [{ state: "ready", updatedAt: at, programmes: 1 }, "No playlist", "TV Guide: failed (No playlist)"],
  ])("%j reads as %s", (status, error, label) => {
    expect(guideStatusLabel({ status, error })).toBe(label);
  });

  function setup(answers: TvGuideStatus[]) {
    const timers = new ManualTimers();
    const calls: string[] = [];
    const notices: string[] = [];
    let typed: string | undefined = "  http://guide/x.xml.gz ";
    const playlist = TvPlaylist.fromJson({ id: 4, name: "P", epg_url: "http://old/e.xml" });
    const model = new TvGuideStatusModel({
      currentPlaylist: async () => playlist,
      api: async () => ({
        guideStatus: async (id) => {
          calls.push(`status ${id}`);
          // Answers are used up in order; once the queue is empty each further status is a
          // finished guide, so a test that passes none never starts an import.
          return answers.shift() ?? { state: "ready", updatedAt: at, programmes: 9 };
        },
        refreshGuide: async (id) => {
          calls.push(`refresh ${id}`);
        },
        setGuideUrl: async (id, url) => {
          // Throws before the call is recorded, so a rejected address leaves only its prompt in
          // the list.
          if (url === "http://bad")
            throw new TvCatalogException("The guide address must be an http or https address.");
          calls.push(`url ${id} ${url}`);
        },
      }),
      askAddress: async (current) => {
        calls.push(`ask ${current}`);
        return typed;
      },
      showNotice: (t) => notices.push(t),
      timers,
    });
    // The returned setter changes what the next address prompt answers; undefined plays a
    // cancelled dialog.
    return { model, timers, calls, notices, type: (t: string | undefined) => (typed = t) };
  }

  it("asks for progress every second while the guide imports, and stops when it is done or the page closes", async () => {
    const importing = (mb: number): TvGuideStatus => ({
      state: "importing",
      bytesRead: mb * 1_048_576,
      programmes: mb * 100,
      updatedAt: null,
    });
    const { model, timers, calls } = setup([
      importing(1),
      importing(2),
      { state: "ready", updatedAt: at, programmes: 300 },
    ]);
    model.start();
    // The answer arrives through promises, so the test waits for the label before advancing the
    // clock; the next poll is due only after this one has been handled.
    await vi.waitFor(() => expect(model.label()).toBe("TV Guide: importing (1.0 MB, 100 programmes)"));
    timers.advance(GUIDE_POLL_MS);
    await vi.waitFor(() => expect(model.label()).toBe("TV Guide: importing (2.0 MB, 200 programmes)"));
    timers.advance(GUIDE_POLL_MS);
    await vi.waitFor(() => expect(model.state.status?.state).toBe("ready"));
    // Ten more intervals pass after the ready answer, and the list must still hold just the three
    // earlier requests.
    timers.advance(10 * GUIDE_POLL_MS);
    expect(calls).toEqual(["status 4", "status 4", "status 4"]);

    const again = setup([importing(1)]);
    again.model.start();
    await vi.waitFor(() => expect(again.model.state.status?.state).toBe("importing"));
    // Here the import is still running when the page closes, so only dispose can be what stops the
    // polling.
    again.model.dispose();
    again.timers.advance(10 * GUIDE_POLL_MS);
    expect(again.calls).toEqual(["status 4"]);
  });

  it("refreshes the guide and sets the user's address (trimmed, empty removes it), saying what happened", async () => {
    const { model, calls, notices, type } = setup([]);
    await model.refresh();
    await model.editAddress();
    type("   ");
    await model.editAddress();
    type(undefined);
    await model.editAddress();
    type("http://bad");
    await model.editAddress();
    // Status requests are filtered out because this test is about the actions alone. Four prompts
    // lead to two saves: the trimmed address, then null for the blank text. The cancelled and the
    // rejected prompt save nothing, and each prompt shows the old address because the fake
    // playlist never changes.
    expect(calls.filter((c) => !c.startsWith("status"))).toEqual([
      "refresh 4",
      "ask http://old/e.xml",
      "url 4 http://guide/x.xml.gz",
      "ask http://old/e.xml",
      "url 4 null",
      "ask http://old/e.xml",
      "ask http://old/e.xml",
    ]);
    // The cancelled prompt adds no notice, and the rejected address shows the exception's own
    // message.
    expect(notices).toEqual([
      "The TV guide is being refreshed.",
      "The TV guide address was saved.",
      "The TV guide address was saved.",
      "The guide address must be an http or https address.",
    ]);
  });
});
