/*
 * Stands in for the video plug-in in tests, holding initialisation open until the test settles it.
 * The plugin keeps the controllers it creates, so a test fetches the latest one and drives it:
 * initialize hands out a pending promise, then succeed or fail settles it. State changes go
 * through set, which informs listeners, and the playback commands leave their trace, in call
 * order, in log.
 */
import { TvEventEmitter } from "../../../platform/observable.js";
import {
  EMPTY_VIDEO_VALUE,
  type VideoPlayerController,
  type VideoPlayerOptions,
  type VideoPlayerPlugin,
  type VideoPlayerValue,
} from "../../../platform/video-player-plugin.js";

/** A plug-in controller whose initialisation the test settles by hand (Node has no video element). */
export class FakeVideoController implements VideoPlayerController {
  playerId = -1;
  value: VideoPlayerValue = EMPTY_VIDEO_VALUE;
  readonly log: string[] = [];
  disposed = false;
  private readonly changes = new TvEventEmitter();
  /**
   * Null until initialize is called, so a succeed or fail before that settles nothing.
   */
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions,
  ) {}

  initialize(): Promise<void> {
    this.log.push("initialize");
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** The plug-in assigns the id during initialisation. */
  giveId(id: number): void {
    this.playerId = id;
  }

  succeed(change: Partial<VideoPlayerValue> = {}): void {
    // The change is spread last and wins over the defaults: succeed({ duration: 5000 }) keeps
    // 1280x720 but reports 5000 ms. The value is set before the promise resolves, so code awaiting
    // initialize already sees isInitialized.
    this.set({ isInitialized: true, duration: 60_000, size: { width: 1280, height: 720 }, ...change });
    this.settle?.resolve();
  }

  fail(message: string): void {
    this.settle?.reject(new Error(message));
  }

  set(change: Partial<VideoPlayerValue>): void {
    // A new object replaces the old one instead of being altered, so listeners that compare by
    // identity notice the change.
    this.value = { ...this.value, ...change };
    this.changes.emit();
  }

  async play(): Promise<void> {
    this.log.push("play");
    this.set({ isPlaying: true });
  }
  async pause(): Promise<void> {
    this.log.push("pause");
    this.set({ isPlaying: false });
  }
  async seekTo(positionMs: number): Promise<void> {
    this.log.push(`seek ${positionMs}`);
  }
  async dispose(): Promise<void> {
    this.log.push("dispose");
    this.disposed = true;
  }
  addListener(listener: () => void): void {
    // A function added twice is still told once, and one removeListener stops it.
    if (!this.changes.has(listener)) this.changes.listen(listener);
  }
  removeListener(listener: () => void): void {
    this.changes.off(listener);
  }
  attachView(): () => void {
    return () => {};
  }
}

export class FakeVideoPlugin implements VideoPlayerPlugin {
  readonly controllers: FakeVideoController[] = [];

  createController(url: string, options: VideoPlayerOptions): FakeVideoController {
    const controller = new FakeVideoController(url, options);
    this.controllers.push(controller);
    return controller;
  }

  last(): FakeVideoController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error("no controller yet");
    return controller;
  }
}
