import Hls, { ErrorDetails, Events as HlsEvents } from "hls.js";
import mpegts from "mpegts.js";
import type { ExoInfo, ExoPlayerEvent, ExoPosition } from "../../contracts/exo-contract.js";
import { type PlayerMessageFields, playerMessage } from "../../player-messages.js";
import type { ConvertMode } from "../../relay-address.js";
import type { TimerHandle, Timers } from "../../timers.js";
import type { MutedStarts } from "../muted-starts.js";
import { codecMime, codecName, mseSupports, unsupportedCodecMessage } from "./codecs.js";
import { audioCodecOf, type Conversion, conversionFor, mediaCapabilitiesDecode } from "./conversion.js";
import { mpegtsCarriesVideo, videoCodecOf } from "./pmt-sniffer.js";
import { isAudioOnly, routeFromContent, routeFromUrl, type StreamRoute } from "./stream-route.js";
import { type EarlyRequest, earlyRequest, tsProbeLoader } from "./ts-probe-loader.js";

export interface BrowserExoPlayerOptions {
  id: number;
  document: Document;
  timers: Timers;
  toRelayUrl: (target: string) => string;
  emit: (event: ExoPlayerEvent) => void;
  /** Starts the element, muted where the browser refuses sound. */
  starts?: MutedStarts;
  /** The host's conversion address of a target; absent where the host cannot convert. */
  toConvertUrl?: (target: string, mode: ConvertMode, startSeconds: number) => string;
  /** Addresses found to need a conversion, shared by the page's players: zapping back goes straight to it. */
  knownConversions?: Map<string, KnownConversion>;
  /** Reads the first bytes of an address whose route the address does not tell. */
  sniff?: (relayUrl: string) => Promise<{ status: number; contentType: string; head: Uint8Array }>;
}

export type KnownConversion = Conversion & { failure: PlayerMessageFields };

/** The conversion a player plays through: what it converts, why, and where in a film it started. */
type Converting = KnownConversion & { offsetMs: number; durationMs: number };

// Enough for the channels someone zaps between; the oldest is forgotten first.
const KNOWN_CONVERSIONS = 64;

interface StreamFacts {
  videoCodec: string;
  audioCodec: string;
  declaredFps: number;
}

// How long sound may play without a decoded picture (or a picture without decoded sound) before
// we call it a codec the browser lacks: Chromium reports neither case as an error.
const SILENT_FAILURE_MS = 2500;

/** One native player of the ExoPlayer bridge in the page: a `<video>` element and its route. */
export class BrowserExoPlayer {
  readonly video: HTMLVideoElement;
  private hls: Hls | null = null;
  private ts: mpegts.Player | null = null;
  private route: StreamRoute | null = null;
  private generation = 0;
  private facts: StreamFacts = { videoCodec: "", audioCodec: "", declaredFps: 0 };
  private buffering = false;
  private playing = false;
  private framesSeen = 0;
  private watchdog: TimerHandle | undefined;
  private fpsSample: { frames: number; at: number } | null = null;
  private failed = false;
  private nativeExpectsVideo = false;
  /** The address as opened, and the conversion it plays through with the codec failure that led to it. */
  private target = "";
  private programmeAudio: string | null = null;
  private converting: Converting | null = null;
  private startMs = 0;
  /** The conversion's request, sent before its player is built: ffmpeg's start overlaps the page's. */
  private early: EarlyRequest | null = null;
  private readonly detachVideo: () => void;

  constructor(private readonly options: BrowserExoPlayerOptions) {
    const video = options.document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.style.cssText = "width:100%;height:100%;display:block;background:#000;object-fit:fill";
    this.video = video;
    this.detachVideo = this.watchElement(video);
  }

  get id(): number {
    return this.options.id;
  }

  async open(url: string, startMs: number): Promise<void> {
    this.teardown();
    const generation = ++this.generation;
    this.failed = false;
    this.target = url;
    this.startMs = startMs;
    this.programmeAudio = null;
    this.converting = null;
    this.setBuffering(true);
    let source: string;
    try {
      source = this.options.toRelayUrl(url);
    } catch {
      this.fail(playerMessage("notRelayable"));
      return;
    }
    const known = this.options.toConvertUrl ? this.options.knownConversions?.get(url) : undefined;
    if (known && this.options.toConvertUrl) {
      // Not inside a library's callback here: the conversion opens at once.
      this.converting = { ...known, offsetMs: startMs, durationMs: 0 };
      this.openConversion(this.options.toConvertUrl, this.converting, startMs, generation);
      return;
    }
    let contentType = "";
    let route = routeFromUrl(url);
    if (route === null) {
      ({ route, contentType } = await this.sniffRoute(source));
    }
    if (generation !== this.generation) return;
    this.route = route;
    this.nativeExpectsVideo = route === "native" && !isAudioOnly(url, contentType);
    this.watchFirstFrame(generation);
    if (route === "hls" && Hls.isSupported()) this.openHls(source, startMs, generation);
    else if (route === "ts") this.openTs(source, generation);
    else this.openNative(source, startMs);
    this.startWatchdog(generation);
  }

  async play(): Promise<void> {
    // A failed attempt stays failed until the next open (a view moved to the full-screen page resumes).
    if (this.failed) return;
    const video = this.video;
    await (this.options.starts ? this.options.starts.play(video) : video.play()).catch((error: unknown) => {
      // An interrupted play() is no failure, and an unplayable source is reported better by the
      // element's or the library's own error; anything else (the autoplay policy) is the user's to see.
      if (
        error instanceof DOMException &&
        (error.name === "AbortError" || error.name === "NotSupportedError")
      )
        return;
      this.fail(errorText(error));
    });
  }

  pause(): void {
    this.video.pause();
  }

  stop(): void {
    this.generation++;
    this.teardown();
    this.setBuffering(false);
  }

  seek(ms: number): void {
    // A converted film starts again at the new offset: ffmpeg's output cannot be sought in.
    if (this.converting && this.converting.durationMs > 0) {
      this.convertAt(Math.max(0, ms));
      return;
    }
    this.video.currentTime = ms / 1000;
  }

  position(): ExoPosition {
    const duration = this.video.duration;
    if (this.converting && this.converting.durationMs > 0) {
      const { offsetMs, durationMs } = this.converting;
      return {
        position: offsetMs + Math.trunc(this.video.currentTime * 1000),
        duration: durationMs,
        buffered: offsetMs + Math.trunc(this.bufferedEnd() * 1000),
      };
    }
    return {
      position: Math.trunc(this.video.currentTime * 1000),
      duration: Number.isFinite(duration) ? Math.trunc(duration * 1000) : 0,
      buffered: Math.trunc(this.bufferedEnd() * 1000),
    };
  }

  info(): ExoInfo {
    const quality = this.video.getVideoPlaybackQuality?.();
    const info: ExoInfo = {
      codec: this.facts.videoCodec ? codecMime("video", this.facts.videoCodec) : "",
      audioCodec: this.facts.audioCodec ? codecMime("audio", this.facts.audioCodec) : "",
      fps: this.measuredFps(quality?.totalVideoFrames),
      width: this.video.videoWidth,
      height: this.video.videoHeight,
      decoder: this.decoderName(),
      dropped: quality?.droppedVideoFrames ?? 0,
      buffered: Math.trunc(Math.max(0, this.bufferedEnd() - this.video.currentTime) * 1000),
    };
    if (this.converting) info.converting = this.converting.label;
    if (this.hls) {
      info.audioTracks = this.hls.audioTracks.map((t) => ({
        id: t.id,
        name: t.name,
        language: t.lang ?? "",
      }));
      info.subtitleTracks = this.hls.subtitleTracks.map((t) => ({
        id: t.id,
        name: t.name,
        language: t.lang ?? "",
      }));
    }
    return info;
  }

  dispose(): void {
    this.stop();
    this.detachVideo();
    this.options.starts?.forget(this.video);
    this.video.remove();
  }

  private openHls(source: string, startMs: number, generation: number): void {
    const hls = new Hls({ startPosition: startMs > 0 ? startMs / 1000 : -1, enableWorker: true });
    this.hls = hls;
    hls.on(HlsEvents.BUFFER_CODECS, (_event, data) => {
      if (generation !== this.generation) return;
      if (data.video?.codec) this.facts.videoCodec = data.video.codec;
      if (data.audio?.codec) this.facts.audioCodec = data.audio.codec;
      this.checkCodec("video", data.video?.container, data.video?.codec);
      this.checkCodec("audio", data.audio?.container, data.audio?.codec);
    });
    hls.on(HlsEvents.MANIFEST_PARSED, (_event, data) => {
      const level = data.levels[data.firstLevel] ?? data.levels[0];
      if (level?.frameRate) this.facts.declaredFps = level.frameRate;
    });
    hls.on(HlsEvents.ERROR, (_event, data) => {
      if (generation !== this.generation) return;
      if (data.details === ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR) {
        const codecs = data.reason ?? data.error?.message ?? "";
        this.fail(playerMessage("codecsIncompatible", { codecs }));
      } else if (data.details === ErrorDetails.BUFFER_ADD_CODEC_ERROR) {
        const codec = data.mimeType ?? "";
        this.fail(
          unsupportedCodecMessage(/^audio/.test(codec) ? "audio" : "video", codecName(codecOf(codec))),
        );
      } else if (data.fatal) {
        this.fail(hlsErrorText(data.details, data.response?.code));
      }
    });
    hls.loadSource(source);
    hls.attachMedia(this.video);
    void this.play();
  }

  private openTs(
    source: string,
    generation: number,
    onAnswer?: (headers: Headers) => void,
    early?: EarlyRequest,
  ): void {
    const player = mpegts.createPlayer(
      { type: "mpegts", isLive: true, url: source },
      {
        enableWorker: false,
        lazyLoad: false,
        liveBufferLatencyChasing: false,
        autoCleanupSourceBuffer: true,
        // The host's ffmpeg writes each packet as made: stashing them would hold back the first picture.
        ...(this.converting ? { enableStashBuffer: false } : {}),
        customLoader: tsProbeLoader(
          (streams) => {
            if (generation !== this.generation) return;
            this.programmeAudio = audioCodecOf(streams);
            const video = videoCodecOf(streams);
            if (video && !mpegtsCarriesVideo(video)) this.fail(unsupportedCodecMessage("video", video));
            // Known from the programme map already: no need to wait for the demuxer's media info.
            else this.checkEarly(video, this.programmeAudio);
          },
          onAnswer,
          early,
        ),
      },
    );
    this.ts = player;
    player.on(mpegts.Events.MEDIA_INFO, (info: mpegts.MSEPlayerMediaInfo & { fps?: number }) => {
      if (generation !== this.generation) return;
      this.facts.videoCodec = info.videoCodec ?? "";
      this.facts.audioCodec = info.audioCodec ?? "";
      this.facts.declaredFps = info.fps ?? 0;
      this.checkCodec("video", "video/mp4", info.videoCodec);
      this.checkCodec("audio", "audio/mp4", info.audioCodec);
    });
    player.on(mpegts.Events.ERROR, (type: string, detail: string, data?: { code?: number; msg?: string }) => {
      if (generation !== this.generation) return;
      this.fail(tsErrorText(type, detail, data));
    });
    player.attachMediaElement(this.video);
    player.load();
    void this.play();
  }

  private openNative(source: string, startMs: number): void {
    this.video.src = source;
    if (startMs > 0) {
      const seekOnce = () => {
        this.video.currentTime = startMs / 1000;
      };
      this.video.addEventListener("loadedmetadata", seekOnce, { once: true });
    }
    void this.play();
  }

  /** The element says "format error" for an address that answered 404 too: ask the address. */
  private async failNative(error: MediaError, generation: number): Promise<void> {
    let message = mediaErrorText(error);
    const source = this.video.currentSrc;
    if (error.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED && this.options.sniff && source) {
      const status = await this.options.sniff(source).then(
        (answer) => answer.status,
        () => 0,
      );
      if (status >= 400) message = playerMessage("streamUnavailable", { code: status });
    }
    if (generation === this.generation) this.fail(message);
  }

  private async sniffRoute(source: string): Promise<{ route: StreamRoute; contentType: string }> {
    if (!this.options.sniff) return { route: "native", contentType: "" };
    try {
      const { contentType, head } = await this.options.sniff(source);
      return { route: routeFromContent(contentType, head), contentType };
    } catch {
      // The player's own request reports an unreachable address better than the sniff could.
      return { route: "native", contentType: "" };
    }
  }

  /** Checks the codecs a programme map names that MSE may lack, with the codec strings MSE takes. */
  private checkEarly(video: string | null, audio: string | null): void {
    if (video === "HEVC") this.checkCodec("video", "video/mp4", "hvc1.1.6.L93.B0");
    const audioCodec = audio === "AC-3" ? "ac-3" : audio === "E-AC-3" ? "ec-3" : null;
    if (audioCodec) this.checkCodec("audio", "audio/mp4", audioCodec);
  }

  /** Fails early, naming the codec, where Chromium would play the other track silently or not at all. */
  private checkCodec(
    kind: "video" | "audio",
    container: string | undefined,
    codec: string | undefined,
  ): void {
    if (!codec || this.failed) return;
    const type = `${container || `${kind}/mp4`}; codecs="${codec}"`;
    if (mseSupports(container || `${kind}/mp4`, codec)) return;
    const generation = this.generation;
    // The quick type check said no; the device's own decoder list has the last word.
    void mediaCapabilitiesDecode(kind, type).then((decodes) => {
      if (!decodes && generation === this.generation)
        this.fail(unsupportedCodecMessage(kind, codecName(codec)));
    });
  }

  private watchFirstFrame(generation: number): void {
    const video = this.video;
    const onFrame = () => {
      if (generation !== this.generation) return;
      this.framesSeen++;
      if (this.framesSeen === 1) this.options.emit({ event: "firstFrame" });
    };
    this.framesSeen = 0;
    if (typeof video.requestVideoFrameCallback === "function") {
      video.requestVideoFrameCallback(onFrame);
    } else {
      video.addEventListener("loadeddata", onFrame, { once: true });
    }
  }

  private startWatchdog(generation: number): void {
    const { timers } = this.options;
    let playedSince: number | null = null;
    const check = () => {
      if (generation !== this.generation || this.failed) return;
      const advancing = !this.video.paused && this.video.currentTime > 0 && this.video.readyState >= 2;
      if (advancing) {
        playedSince ??= timers.now();
        if (timers.now() - playedSince >= SILENT_FAILURE_MS) {
          const problem = this.silentFailure();
          if (problem) {
            this.fail(problem);
            return;
          }
          if (this.framesSeen > 0 || this.video.videoWidth > 0) return; // healthy: stop watching
        }
      }
      this.watchdog = timers.setTimeout(check, 250);
    };
    this.watchdog = timers.setTimeout(check, 250);
  }

  /** Time is passing: a missing picture or missing sound now means a decoder the browser lacks. */
  private silentFailure(): PlayerMessageFields | null {
    const video = this.video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number };
    const expectsVideo = this.nativeExpectsVideo || this.facts.videoCodec !== "";
    if (expectsVideo && video.videoWidth === 0 && this.framesSeen === 0) {
      const name = this.facts.videoCodec ? codecName(this.facts.videoCodec) : "";
      return name ? unsupportedCodecMessage("video", name) : playerMessage("silentVideoCodec");
    }
    if (this.facts.audioCodec && video.webkitAudioDecodedByteCount === 0) {
      return unsupportedCodecMessage("audio", codecName(this.facts.audioCodec));
    }
    return null;
  }

  /** Our own messages carry their text-catalogue key; a library's or the browser's text goes as it is. */
  private fail(failure: string | PlayerMessageFields): void {
    if (this.failed) return;
    const text = typeof failure === "string" ? failure : failure.message;
    // A library error that is really MSE refusing a codec says so, naming the codec.
    let own = codecMessageOf(text) ?? (typeof failure === "string" ? null : failure);
    if (own && this.convertInstead(own)) return;
    // A converted stream that fails as well: the codec stays the reason (no second conversion).
    if (this.converting) {
      own = conversionFailure(this.converting.failure, text);
      this.options.knownConversions?.delete(this.target);
    }
    this.failed = true;
    const generation = ++this.generation;
    this.options.timers.clearTimeout(this.watchdog);
    // Failures arrive inside hls.js / mpegts.js callbacks, which must not be destroyed under their feet
    // (mpegts.js keeps emitting into a destroyed player); stop loading now, destroy at the next teardown.
    this.options.timers.setTimeout(() => {
      if (generation !== this.generation) return;
      this.hls?.stopLoad();
      this.video.pause();
      this.ts?.unload();
      this.ts?.detachMediaElement();
    }, 0);
    this.setBuffering(false);
    this.options.emit(own ? { event: "error", ...own } : { event: "error", message: text });
  }

  /** Plays the stream again through the host's conversion; false when that is no way out. */
  private convertInstead(failure: PlayerMessageFields): boolean {
    const kind = CODEC_KINDS[failure.messageKey];
    if (!kind || this.converting || !this.options.toConvertUrl) return false;
    const failed = failure.messageParams.codec ?? "";
    const other = kind === "video" ? (this.programmeAudio ?? audioName(this.facts.audioCodec)) : null;
    const conversion = conversionFor(kind, failed, other);
    try {
      this.options.toConvertUrl(this.target, conversion.mode, 0);
    } catch {
      return false;
    }
    // A film goes on where it was; a live stream has no offset (the host answers without a duration).
    const offsetMs = this.video.currentTime > 0 ? Math.trunc(this.video.currentTime * 1000) : this.startMs;
    this.converting = { ...conversion, failure, offsetMs, durationMs: 0 };
    const known = this.options.knownConversions;
    if (known) {
      known.delete(this.target);
      known.set(this.target, { ...conversion, failure });
      if (known.size > KNOWN_CONVERSIONS) known.delete(known.keys().next().value as string);
    }
    this.convertAt(offsetMs);
    return true;
  }

  /** (Re)opens the conversion at an offset; failures arrive inside library callbacks, so not at once. */
  private convertAt(offsetMs: number): void {
    const converting = this.converting;
    const toConvertUrl = this.options.toConvertUrl;
    if (!converting || !toConvertUrl) return;
    const generation = ++this.generation;
    this.options.timers.setTimeout(() => {
      if (generation === this.generation) this.openConversion(toConvertUrl, converting, offsetMs, generation);
    }, 0);
  }

  private openConversion(
    toConvertUrl: NonNullable<BrowserExoPlayerOptions["toConvertUrl"]>,
    converting: Converting,
    offsetMs: number,
    generation: number,
  ): void {
    this.teardown();
    this.converting = { ...converting, offsetMs };
    this.failed = false;
    this.setBuffering(true);
    this.route = "ts";
    const url = toConvertUrl(this.target, converting.mode, offsetMs / 1000);
    this.early = earlyRequest(url);
    this.watchFirstFrame(generation);
    const onAnswer = (headers: Headers) => {
      const seconds = Number(headers.get("x-zavelo-duration"));
      if (generation === this.generation && this.converting && seconds > 0)
        this.converting.durationMs = Math.trunc(seconds * 1000);
    };
    this.openTs(url, generation, onAnswer, this.early);
    this.startWatchdog(generation);
  }

  private teardown(): void {
    // Taken by the player's loader or not, the request ends with the player.
    this.early?.abort.abort();
    this.early = null;
    this.options.timers.clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.hls?.destroy();
    this.hls = null;
    // destroy() unloads and detaches what is still loaded and attached.
    this.ts?.destroy();
    this.ts = null;
    this.route = null;
    this.facts = { videoCodec: "", audioCodec: "", declaredFps: 0 };
    this.fpsSample = null;
    if (this.video.getAttribute("src") !== null) {
      this.video.removeAttribute("src");
      this.video.load();
    }
    this.setPlaying(false);
  }

  private watchElement(video: HTMLVideoElement): () => void {
    const on: Record<string, () => void> = {
      waiting: () => this.setBuffering(true),
      playing: () => {
        this.setBuffering(false);
        this.setPlaying(true);
      },
      canplay: () => {
        if (!video.paused) this.setBuffering(false);
      },
      pause: () => this.setPlaying(false),
      ended: () => this.setPlaying(false),
      loadedmetadata: () => this.emitSize(),
      resize: () => this.emitSize(),
      error: () => {
        // hls.js and mpegts.js report their own failures; the element's error matters on the native route.
        if (this.route === "native" && video.error) void this.failNative(video.error, this.generation);
      },
    };
    for (const [name, handler] of Object.entries(on)) video.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of Object.entries(on)) video.removeEventListener(name, handler);
    };
  }

  private emitSize(): void {
    if (this.video.videoWidth > 0 && this.video.videoHeight > 0) {
      this.options.emit({ event: "size", width: this.video.videoWidth, height: this.video.videoHeight });
    }
  }

  private setBuffering(value: boolean): void {
    if (value === this.buffering) return;
    this.buffering = value;
    this.options.emit({ event: "state", buffering: value });
  }

  private setPlaying(value: boolean): void {
    if (value === this.playing) return;
    this.playing = value;
    this.options.emit({ event: "playing", playing: value });
  }

  private bufferedEnd(): number {
    const { buffered, currentTime } = this.video;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.1 && currentTime <= buffered.end(i)) return buffered.end(i);
    }
    return currentTime;
  }

  /** Frames presented per second since the last call; the stream's declared rate before that. */
  private measuredFps(totalFrames: number | undefined): number {
    const now = this.options.timers.now();
    const previous = this.fpsSample;
    if (totalFrames === undefined) return this.facts.declaredFps;
    this.fpsSample = { frames: totalFrames, at: now };
    if (previous && now - previous.at >= 500 && totalFrames >= previous.frames) {
      return Math.round(((totalFrames - previous.frames) * 1000) / (now - previous.at));
    }
    return this.facts.declaredFps;
  }

  private decoderName(): string {
    if (this.hls) return "hls.js (MSE)";
    if (this.ts) return "mpegts.js (MSE)";
    if (this.route === "native") return "native";
    return "";
  }
}

/** The own messages that name a codec the browser lacks, by the track they are about. */
const CODEC_KINDS: Record<string, "video" | "audio"> = {
  [playerMessage("videoCodec").messageKey]: "video",
  [playerMessage("silentVideoCodec").messageKey]: "video",
  [playerMessage("audioCodec").messageKey]: "audio",
};

function audioName(codec: string): string | null {
  return codec ? codecName(codec) : null;
}

/** A full conversion slot is said as such; any other failure of a converted stream names the codec. */
function conversionFailure(codecFailure: PlayerMessageFields, text: string): PlayerMessageFields {
  return /HTTP 503/.test(text) ? playerMessage("conversionBusy") : codecFailure;
}

/** MSE refusing a source buffer type names the codec: say it the way people know it. */
function codecMessageOf(text: string): PlayerMessageFields | null {
  const match = /(audio|video)\/[\w-]+;\s*codecs="?([^"',)]+)/i.exec(text);
  if (!match || !/unsupported|not supported/i.test(text)) return null;
  return unsupportedCodecMessage(match[1] === "audio" ? "audio" : "video", codecName(match[2] ?? ""));
}

function codecOf(mimeType: string): string {
  return /codecs="?([^",]+)/.exec(mimeType)?.[1] ?? mimeType;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function mediaErrorText(error: MediaError): string | PlayerMessageFields {
  const detail = error.message;
  switch (error.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return playerMessage("networkError");
    case MediaError.MEDIA_ERR_DECODE:
      return detail ? playerMessage("notDecodableDetail", { detail }) : playerMessage("notDecodable");
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return detail
        ? playerMessage("browserCannotPlayDetail", { detail })
        : playerMessage("browserCannotPlay");
    default:
      return detail || playerMessage("playbackError");
  }
}

function hlsErrorText(details: string, httpCode: number | undefined): PlayerMessageFields {
  return httpCode
    ? playerMessage("streamUnavailable", { code: httpCode })
    : playerMessage("hlsFailed", { detail: details });
}

function tsErrorText(
  type: string,
  detail: string,
  data?: { code?: number; msg?: string },
): PlayerMessageFields {
  if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
    return data?.code && data.code > 0
      ? playerMessage("streamUnavailable", { code: data.code })
      : playerMessage("networkError");
  }
  return playerMessage("tsFailed", { detail: `${detail}${data?.msg ? `: ${data.msg}` : ""}` });
}
