/*
 * Checks the PIN dialog's markup and its link to a navigator without a browser. The view tests
 * render to a static string, where effects and key events do not run, so they cover only the first
 * state. The navigator tests instead take the close function out of the dialog element on top of
 * the stack and call it themselves, then look at what `TvParental.unlock` answers.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { installPlatform } from "../../platform/platform.js";
import { TvNavigatorHost } from "../../ui/navigator/TvNavigatorHost.js";
import { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TvPinDialog, type TvPinDialogProps, tvPinContext } from "./TvPinDialog.js";
import { TvParental } from "./tv-parental.js";

/**
 * Splitting gives one piece more than there are matches.
 */
const count = (html: string, needle: string) => html.split(needle).length - 1;

beforeEach(async () => {
  installPlatform(createNodePlatform({ dataDir: await mkdtemp(join(tmpdir(), "zavelo-pin-")) }));
  TvPrefs.resetToDefaults();
  // The unlocked state belongs to TvParental and not to the platform, so a test that entered the
  // right PIN would leave the lock open for the next one.
  await TvParental.switchOn();
});

describe("PIN dialog view", () => {
  // 599 and 600 stand on either side of the compact limit. The key width is 1.3 times the height:
  // 46 gives 59.8 and 60 gives 78.
  it.each([
    [540, true, 46, 59.8, 18],
    [599, true, 46, 59.8, 18],
    [600, false, 60, 78, 22],
    [720, false, 60, 78, 22],
  ])("on a %i px high screen is compact: %s", (height, compact, keyHeight, keyWidth, titleSize) => {
    const html = renderToStaticMarkup(
      <TvPinDialog title="Parental lock" close={() => {}} screenHeight={height} />,
    );
    expect(html.includes('data-compact="true"')).toBe(compact);
    // Twelve keys, three columns by four rows, each with the same size.
    expect(count(html, `height:${keyHeight}px`)).toBe(12);
    expect(count(html, `width:${keyWidth}px`)).toBe(12);
    expect(html).toContain(`font-size:${titleSize}px;font-weight:800">Parental lock`);
    expect(html.includes("width:220px")).toBe(compact);
    expect(html.includes("flex-direction:row")).toBe(compact);
  });

  it("shows four empty dots, the default message and the keypad in its order, 1 focused first", () => {
    const html = renderToStaticMarkup(<TvPinDialog title="T" close={() => {}} screenHeight={720} />);
    expect(html).toContain("Enter the 4-digit PIN");
    expect(count(html, "border-radius:50%")).toBe(4);
    expect(html).not.toContain("data-filled");
    // Markup order is also grid order, so this list reads the keypad row by row.
    const keys = [...html.matchAll(/data-testid="pin-key-(\w+)"/g)].map((m) => m[1]);
    expect(keys).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "close", "0", "backspace"]);
    // Either attribute may come first in the tag, so the pattern accepts both orders.
    expect(html).toMatch(
      /data-autofocus=""[^>]*data-testid="pin-key-1"|data-testid="pin-key-1"[^>]*data-autofocus=""/,
    );
    expect(count(html, "data-autofocus")).toBe(1);
  });

  it("takes a message of its caller", () => {
    const html = renderToStaticMarkup(
      <TvPinDialog title="New PIN" message="Type the new PIN" close={() => {}} screenHeight={720} />,
    );
    expect(html).toContain("Type the new PIN");
    expect(html).not.toContain("Enter the 4-digit PIN");
  });
});

describe("PIN context of a navigator", () => {
  /** The close function the navigator handed to the dialog on top. */
  function topDialogClose(nav: TvNavigator): TvPinDialogProps["close"] {
    // Calling content() only builds the dialog's element; its props hold the navigator's close
    // function without anything being rendered.
    const top = nav.stack.top!;
    expect(top.route.kind).toBe("dialog");
    return (top.route.content() as ReactElement<TvPinDialogProps>).props.close;
  }

  it("shows the dialog over the current page and unlocks with the digits it closes with", async () => {
    const nav = new TvNavigator();
    void nav.push(() => <div>live</div>);
    const answer = TvParental.unlock(tvPinContext(nav));
    // Gives unlock a turn to put its dialog on the stack before the markup is read.
    await Promise.resolve();
    expect(renderToStaticMarkup(<TvNavigatorHost navigator={nav} />)).toContain(">Parental lock<");
    topDialogClose(nav)("4826");
    expect(await answer).toBe(true);
    expect(nav.stack.top!.route.kind).toBe("page");
  });

  it("Back on the dialog answers false", async () => {
    const nav = new TvNavigator();
    void nav.push(() => <div>live</div>);
    const answer = TvParental.unlock(tvPinContext(nav));
    await Promise.resolve();
    // Back ends the dialog without digits, which unlock treats as a refusal, so the lock stays on.
    await nav.maybePop();
    expect(await answer).toBe(false);
    expect(TvParental.isLocked("XXX")).toBe(true);
  });
});
