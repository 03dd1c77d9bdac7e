/*
 * Stands in for a real on-demand playback in tests. Calls are recorded or written straight to
 * public fields, and nothing moves by itself: a test sets position, duration and buffering, and
 * emits on the streams when listeners should hear of it. Only the play and pause calls emit on
 * their own.
 */
import type { ReactElement } from "react";
import { TvEventEmitter } from "../../playback/common/event-source.js";
import type { TvMpvPlayer, TvVodPlayback } from "../../playback/playback-types.js";

/** An on-demand playback whose clock the test sets; no engine runs in Node under a manual clock. */
export class FakeVodPlayback implements TvVodPlayback {
  readonly opened: { url: string; startAt: number | undefined }[] = [];
  readonly seeks: number[] = [];
  position = 0;
  duration = 0;
  isPlaying = false;
  isBuffering = false;
  disposed = false;
  readonly positionStream = new TvEventEmitter<number>();
  readonly playingStream = new TvEventEmitter<boolean>();
  readonly bufferingStream = new TvEventEmitter<boolean>();
  readonly errors = new TvEventEmitter<string>();

  constructor(
    readonly isExo: boolean,
    readonly mpvPlayer: TvMpvPlayer | null = null,
  ) {}

  async open(url: string, startAtMs?: number): Promise<void> {
    // Opening only records the call; isPlaying and position keep their values.
    this.opened.push({ url, startAt: startAtMs });
  }
  setPlaying(playing: boolean): void {
    // The field changes before the emit, so a listener that reads isPlaying sees the new value.
    this.isPlaying = playing;
    this.playingStream.emit(playing);
  }
  play(): void {
    this.setPlaying(true);
  }
  pause(): void {
    this.setPlaying(false);
  }
  playOrPause(): void {
    this.setPlaying(!this.isPlaying);
  }
  async seek(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    // The position jumps at once, but positionStream stays silent.
    this.position = positionMs;
  }
  dispose(): void {
    this.disposed = true;
  }
  async techInfo(): Promise<string> {
    return "Fake";
  }
  view(): ReactElement {
    throw new Error("no picture in Node");
  }
}
