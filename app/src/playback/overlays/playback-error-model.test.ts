/*
 * Feeds errors and buffering states to the panel's model through two emitters and checks the
 * message and the focus counter it ends up with. The tests read the state directly after each
 * emit, so they also rely on the model handling events synchronously.
 */
import { describe, expect, it } from "vitest";
import { TvEventEmitter } from "../common/event-source.js";
import { PlaybackErrorModel } from "./playback-error-model.js";

function panel(hasAction: boolean) {
  const playback = { errors: new TvEventEmitter<string>(), buffering: new TvEventEmitter<boolean>() };
  return { playback, model: new PlaybackErrorModel(playback, hasAction) };
}

describe("playback error panel", () => {
  it("asks for the focus on the first error only; a second error just changes the text", () => {
    const { playback, model } = panel(true);
    playback.errors.emit("Source error: 404");
    expect(model.state).toEqual({ message: "Source error: 404", focusRequest: 1 });
    playback.errors.emit("Source error: 503");
    // The counter stays at 1 because a message was already up, so the focus is not pulled again
    // while the user may be on the button.
    expect(model.state).toEqual({ message: "Source error: 503", focusRequest: 1 });
  });

  it("clears the message when a new attempt starts buffering, and asks for the focus again after it", () => {
    const { playback, model } = panel(true);
    playback.errors.emit("Stream ended");
    // A false is no new attempt and must leave the message standing.
    playback.buffering.emit(false);
    expect(model.state.message).toBe("Stream ended");
    playback.buffering.emit(true);
    expect(model.state.message).toBeNull();
    playback.errors.emit("Stream ended");
    // Clearing the message kept the counter at 1, so the next first error raises it to 2. A
    // restart from 0 would give 1 again, which the view could not tell from the earlier request.
    expect(model.state).toEqual({ message: "Stream ended", focusRequest: 2 });
  });

  it("never asks for the focus without a connection-test action", () => {
    const { playback, model } = panel(false);
    playback.errors.emit("Playback error");
    expect(model.state).toEqual({ message: "Playback error", focusRequest: 0 });
  });

  it("shows the engine's text as delivered, without a lookup", () => {
    const { playback, model } = panel(false);
    playback.errors.emit("Kanal açılamadı");
    expect(model.state.message).toBe("Kanal açılamadı");
  });

  it("stops listening when removed", () => {
    const { playback, model } = panel(true);
    let redraws = 0;
    model.subscribe(() => redraws++);
    model.dispose();
    playback.errors.emit("late");
    expect(model.state.message).toBeNull();
    expect(redraws).toBe(0);
  });
});
