import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { ownFailureText } from "../../l10n/own-texts.js";
import {
  type VideoPlayerController,
  type VideoPlayerValue,
  videoPlayerPlugin,
} from "../../platform/video-player-plugin.js";

/** A plug-in controller for an address, with the view mode the preference asks for right now. */
export function createLegacyController(url: string): VideoPlayerController {
  return videoPlayerPlugin().createController(url, {
    viewType: TvPrefs.exoSurface() === "texture" ? "texture" : "platformView",
    mixWithOthers: false,
    allowBackgroundPlayback: false,
  });
}

/** The plug-in reports buffering only once initialised; before that the stream is still loading. */
export function legacyBuffering(value: VideoPlayerValue): boolean {
  return value.isInitialized ? value.isBuffering : true;
}

export function errorText(error: unknown): string {
  return ownFailureText(error instanceof Error ? error.message : String(error));
}

/** "ExoPlayer · 1280x720" once the held controller is initialised, "ExoPlayer" before. */
export function legacyTechLine(controller: VideoPlayerController | null): string {
  if (!controller?.value.isInitialized) return "ExoPlayer";
  const { width, height } = controller.value.size;
  return `ExoPlayer  ·  ${Math.trunc(width)}x${Math.trunc(height)}`;
}
