/*
 * Checks how HeldErrorPlayback, wrapped round a logging playback, keeps an error for listeners
 * that arrive after it. The tests emit errors and buffering on the inner playback, then look at
 * what later panels and listeners receive. That replay is not immediate, so they wait one timer
 * turn before reading.
 */
import { describe, expect, it } from "vitest";
import { PlaybackErrorModel } from "../../playback/overlays/playback-error-model.js";
import { LoggingPlayback } from "../fullscreen/testing/logging-playback.js";
import { HeldErrorPlayback } from "./held-error-playback.js";

/**
 * A zero timeout fires after pending promise callbacks, so a replay queued that way has arrived by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** An error panel made now (as the full-screen player makes its own), and the text it shows. */
async function panelMadeNow(playback: HeldErrorPlayback): Promise<string | null> {
  const panel = new PlaybackErrorModel(playback, true);
  await flush();
  const message = panel.state.message;
  panel.dispose();
  return message;
}

describe("HeldErrorPlayback", () => {
  it("tells a panel made after the failure the error at once, and drops it when a new attempt starts", async () => {
    const inner = new LoggingPlayback();
    const playback = new HeldErrorPlayback(inner);
    const preview = new PlaybackErrorModel(playback, false);
    inner.errors.emit("Stream not found (404)");
    expect(preview.state.message).toBe("Stream not found (404)");
    expect(await panelMadeNow(playback)).toBe("Stream not found (404)");

    // Buffering that starts again counts as a new attempt, even without a call to `open`.
    inner.buffering.emit(true);
    expect(await panelMadeNow(playback)).toBeNull();

    // A fresh error before each call, so that the null afterwards proves that this very call
    // dropped it.
    inner.errors.emit("Again");
    await playback.open("http://127.0.0.1/next.ts");
    expect(await panelMadeNow(playback)).toBeNull();
    inner.errors.emit("Third");
    await playback.stop();
    expect(await panelMadeNow(playback)).toBeNull();
    expect(inner.log).toEqual(["open http://127.0.0.1/next.ts", "stop"]);
  });

  it("is not buffering while an error is held, and a listener gone before the replay hears nothing", async () => {
    const inner = new LoggingPlayback();
    // An engine that still says buffering after its failure.
    Object.defineProperty(inner, "isBuffering", { value: true });
    const playback = new HeldErrorPlayback(inner);
    expect(playback.isBuffering).toBe(true);
    inner.errors.emit("Failed");
    expect(playback.isBuffering).toBe(false);
    const heard: string[] = [];
    // `listen` returns its own unsubscribe function, and the trailing call runs it at once, before
    // the replay is due.
    playback.errors.listen((t) => heard.push(t))();
    await flush();
    expect(heard).toEqual([]);
  });
});
