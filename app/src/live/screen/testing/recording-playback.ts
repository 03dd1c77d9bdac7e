/*
 * Stands in for a real player in tests: addresses and stops are recorded, nothing is played, and a
 * test can drive the screen by emitting on the two event sources itself.
 */
import type { ReactElement } from "react";
import { TvEventEmitter } from "../../../playback/common/event-source.js";
import type { TvLivePlayback } from "../../../playback/playback-types.js";

/** A live playback that records what it was asked: no player can run in Node. */
export class RecordingPlayback implements TvLivePlayback {
  readonly opened: string[] = [];
  stops = 0;
  disposed = false;
  readonly buffering = new TvEventEmitter<boolean>();
  readonly errors = new TvEventEmitter<string>();
  readonly isBuffering = false;
  readonly mpvPlayer = null;

  async open(url: string): Promise<void> {
    // Makes a screen that reuses a disposed playback fail with a rejected promise; the address is
    // then not recorded.
    if (this.disposed) throw new Error("open after dispose");
    this.opened.push(url);
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  playOrPause(): void {}

  dispose(): void {
    this.disposed = true;
    // Both sources end together with the playback.
    this.buffering.close();
    this.errors.close();
  }

  view(): ReactElement {
    throw new Error("RecordingPlayback has no picture");
  }

  async techInfo(): Promise<string> {
    return "recording";
  }
}
