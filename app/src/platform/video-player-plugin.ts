import { installedPlatform } from "./platform.js";

/**
 * The platform's plain video player plug-in (the "exo_legacy" engine): one controller per address,
 * with what the platform plays by itself.
 */

/** "platformView" shows the player's own surface; "texture" draws its frames into the app's layers. */
export type VideoViewType = "platformView" | "texture";

export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  /** Whole milliseconds. */
  position: number;
  duration: number;
  size: { width: number; height: number };
  /** Set when playback failed after initialisation. */
  errorDescription: string | null;
}

/** A controller's value before initialisation. */
export const EMPTY_VIDEO_VALUE: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  size: { width: 0, height: 0 },
  errorDescription: null,
};

export interface VideoPlayerOptions {
  viewType: VideoViewType;
  mixWithOthers: boolean;
  allowBackgroundPlayback: boolean;
}

export interface VideoPlayerController {
  /** −1 until initialisation has given the player its id. */
  readonly playerId: number;
  readonly value: VideoPlayerValue;
  /** Resolves once the stream's duration and size are known; fails with the platform's description. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  dispose(): Promise<void>;
  /** Called after every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Shows the picture inside `container`; the returned function takes it out. */
  attachView(container: HTMLElement): () => void;
}

export interface VideoPlayerPlugin {
  createController(url: string, options: VideoPlayerOptions): VideoPlayerController;
}

export function videoPlayerPlugin(): VideoPlayerPlugin {
  const plugin = installedPlatform()?.videoPlayerPlugin;
  if (!plugin) throw new Error("This platform has no video player plug-in");
  return plugin;
}
