/*
 * Plays an address through one `<video>` element per controller and mirrors the element's state
 * into an immutable value that listeners are told about. The plug-in turns the address into a
 * relay address and hands out ids; the controller creates its element at once but loads nothing
 * until initialize(). From then on the element's events drive update(), which replaces the value
 * and notifies. attachView() shows the element itself or a canvas copy of its frames, and
 * dispose() ends everything for good.
 */
import { TvEventEmitter } from "../../observable.js";
import { type PlayerMessageName, playerMessage } from "../../player-messages.js";
import {
  EMPTY_VIDEO_VALUE,
  type VideoPlayerController,
  type VideoPlayerOptions,
  type VideoPlayerPlugin,
  type VideoPlayerValue,
} from "../../video-player-plugin.js";
import type { MutedStarts } from "../muted-starts.js";

export interface BrowserVideoPlayerOptions {
  /** Streams go through the host's media relay: providers send no CORS headers. */
  toRelayUrl: (target: string) => string;
  document?: Document;
  /** Starts the element, muted where the browser refuses sound. */
  starts?: MutedStarts;
}

/** The plain `<video>` plug-in: MP4, MKV, WebM and native HLS; never MPEG-TS. */
export class BrowserVideoPlayerPlugin implements VideoPlayerPlugin {
  /**
   * Shared by all controllers of this plug-in, so no two get the same id.
   */
  private nextId = 1;

  constructor(private readonly options: BrowserVideoPlayerOptions) {}

  createController(url: string, options: VideoPlayerOptions): VideoPlayerController {
    return new BrowserVideoController(this.options.toRelayUrl(url), options, {
      document: this.options.document ?? globalThis.document,
      nextId: () => this.nextId++,
      ...(this.options.starts ? { starts: this.options.starts } : {}),
    });
  }
}

class BrowserVideoController implements VideoPlayerController {
  /**
   * Stays -1 until initialize() takes an id.
   */
  private id = -1;
  private current: VideoPlayerValue = EMPTY_VIDEO_VALUE;
  private readonly changes = new TvEventEmitter();
  private readonly video: HTMLVideoElement;
  private disposed = false;
  private readonly unwatch: () => void;

  constructor(
    private readonly source: string,
    private readonly options: VideoPlayerOptions,
    private readonly env: { document: Document; nextId: () => number; starts?: MutedStarts },
  ) {
    const video = env.document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    // "fill" stretches the picture to its box, so keeping the aspect ratio is up to the
    // container's size.
    video.style.cssText = "width:100%;height:100%;display:block;object-fit:fill;background:#000";
    this.video = video;
    // Needs `this.video`, and runs before a source is set so that no event of the load is missed.
    this.unwatch = this.watch();
  }

  get playerId(): number {
    return this.id;
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /**
   * Settles on whichever comes first, metadata or an error, and then drops both listeners so that
   * later errors go through watch() alone.
   */
  initialize(): Promise<void> {
    const video = this.video;
    this.id = this.env.nextId();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener("loadedmetadata", onReady);
        video.removeEventListener("error", onError);
      };
      const onReady = () => {
        done();
        // Duration and size are normally in the value by now, since the element fires
        // durationchange and resize before loadedmetadata.
        this.update({ isInitialized: true });
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(describe(video.error)));
      };
      video.addEventListener("loadedmetadata", onReady);
      video.addEventListener("error", onError);
      // Setting the source starts the load, so the listeners are added first.
      video.src = this.source;
    });
  }

  async play(): Promise<void> {
    // A late call must not start an element that dispose() has already let go.
    if (this.disposed) return;
    const video = this.video;
    // A failed start does not reject to the caller; it shows up as the value's errorDescription.
    await (this.env.starts ? this.env.starts.play(video) : video.play()).catch((error: unknown) => {
      // An interrupted play() (a newer load, a pause) is not a playback failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      this.update({ errorDescription: error instanceof Error ? error.message : String(error) });
    });
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const video = this.video;
    // Without metadata there is nothing to seek in, and waiting for "seeked" could hang.
    if (video.readyState === 0) return;
    await new Promise<void>((resolve) => {
      video.addEventListener("seeked", () => resolve(), { once: true });
      // The element counts in seconds: 1500 ms becomes 1.5.
      video.currentTime = positionMs / 1000;
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set first, so that update() ignores whatever a pending play() or the teardown below still
    // reports.
    this.disposed = true;
    this.unwatch();
    this.changes.clear();
    this.video.pause();
    this.video.removeAttribute("src");
    // Removing the attribute alone does not stop the old resource; load() makes the element drop
    // it.
    this.video.load();
    // A muted player left in the set would keep the sound gate held after it is gone.
    this.env.starts?.forget(this.video);
    this.video.remove();
  }

  addListener(listener: () => void): void {
    // A function added twice is still told once, and one removeListener stops it.
    if (!this.changes.has(listener)) this.changes.listen(listener);
  }

  removeListener(listener: () => void): void {
    this.changes.off(listener);
  }

  attachView(container: HTMLElement): () => void {
    if (this.options.viewType === "platformView") {
      container.appendChild(this.video);
      return () => {
        // The element may have moved to another container since; a late detach must not pull it
        // out of there.
        if (this.video.parentElement === container) container.removeChild(this.video);
      };
    }
    return this.attachTexture(container);
  }

  /** The texture mode: frames are drawn into a canvas layer of the page; the element itself stays hidden. */
  private attachTexture(container: HTMLElement): () => void {
    const { document } = this.env;
    const canvas = document.createElement("canvas");
    canvas.style.cssText = "width:100%;height:100%;display:block;background:#000";
    // Transparent and out of the flow, the element leaves the layout to the canvas.
    this.video.style.opacity = "0";
    this.video.style.position = "absolute";
    // Makes the container the box that the absolute element is sized against, unless its inline
    // style already sets a position.
    container.style.position ||= "relative";
    container.append(this.video, canvas);
    const context = canvas.getContext("2d");
    const view = document.defaultView;
    let frame = 0;
    const draw = () => {
      const { videoWidth, videoHeight } = this.video;
      if (context && videoWidth > 0) {
        // Assigning a canvas size clears the canvas even when the number is unchanged, so it is
        // set only on a real change.
        if (canvas.width !== videoWidth) canvas.width = videoWidth;
        if (canvas.height !== videoHeight) canvas.height = videoHeight;
        context.drawImage(this.video, 0, 0, videoWidth, videoHeight);
      }
      // Runs on every animation frame, also while paused, until detached; `frame` holds the latest
      // request for the cancel. A document without a window gets a single draw.
      frame = view?.requestAnimationFrame(draw) ?? 0;
    };
    draw();
    return () => {
      view?.cancelAnimationFrame(frame);
      canvas.remove();
      if (this.video.parentElement === container) container.removeChild(this.video);
    };
  }

  private watch(): () => void {
    const video = this.video;
    // Times become whole milliseconds: 12.3456 s gives 12345. The duration is NaN before metadata
    // and Infinity for endless streams; both are reported as 0.
    const sync = () =>
      this.update({
        position: Math.trunc(video.currentTime * 1000),
        duration: Number.isFinite(video.duration) ? Math.trunc(video.duration * 1000) : 0,
        size: { width: video.videoWidth, height: video.videoHeight },
        isPlaying: !video.paused && !video.ended,
      });
    const on: Record<string, () => void> = {
      timeupdate: sync,
      durationchange: sync,
      resize: sync,
      pause: sync,
      ended: sync,
      playing: () => this.update({ isBuffering: false, isPlaying: true }),
      // isPlaying is left alone: a stalled player still counts as playing while it buffers.
      waiting: () => this.update({ isBuffering: true }),
      canplay: () => this.update({ isBuffering: false }),
      error: () => {
        // Before initialisation the failure is initialize()'s to report.
        if (this.current.isInitialized) this.update({ errorDescription: describe(video.error) });
      },
    };
    for (const [name, handler] of Object.entries(on)) video.addEventListener(name, handler);
    return () => {
      // Removal works only with the same function objects, which is why `on` is kept.
      for (const [name, handler] of Object.entries(on)) video.removeEventListener(name, handler);
    };
  }

  private update(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    // A new object each time: values handed out earlier and the shared EMPTY_VIDEO_VALUE stay
    // unchanged.
    this.current = { ...this.current, ...change };
    this.changes.emit();
  }
}

/** In English; the app recognises these texts and shows them in the screen's language. */
function describe(error: MediaError | null): string {
  if (!error) return playerMessage("playbackError").message;
  const detail = error.message;
  // Picks a message pair by error code, then the variant with detail if the browser gave a text: a
  // decode error with text uses "notDecodableDetail", without it "notDecodable". Other codes, such
  // as an aborted load, fall to the general playback error.
  const [plain, withDetail]: [PlayerMessageName, PlayerMessageName] =
    error.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED
      ? ["plainCannotPlay", "plainCannotPlayDetail"]
      : error.code === MediaError.MEDIA_ERR_NETWORK
        ? ["networkError", "networkErrorDetail"]
        : error.code === MediaError.MEDIA_ERR_DECODE
          ? ["notDecodable", "notDecodableDetail"]
          : ["playbackError", "playbackErrorDetail"];
  return (detail ? playerMessage(withDetail, { detail }) : playerMessage(plain)).message;
}
