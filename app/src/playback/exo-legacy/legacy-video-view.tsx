/*
 * Renders the picture of whichever plug-in controller a holder currently carries. The outer view
 * follows the holder and mounts one inner view per player; that view follows the controller's
 * value, ties playback to visibility and stays black until initialisation is done. Only then does
 * the innermost component mount and hand its element to the controller's attachView.
 */
import { type ReactElement, useEffect, useRef, useSyncExternalStore } from "react";
import type { Observable } from "../../platform/observable.js";
import type { VideoPlayerController } from "../../platform/video-player-plugin.js";
import { useBackgroundPause } from "../common/use-background-pause.js";
import { useHolder } from "../common/use-holder.js";
import { aspectOf } from "../fit/fit-geometry.js";
import { TvFittedVideo } from "../fit/tv-fitted-video.js";

const black = { width: "100%", height: "100%", background: "#000" } as const;

/** Black while the holder is empty or its controller not initialised, then the plug-in's picture. */
export function LegacyHolderView({
  holder,
}: {
  holder: Observable<VideoPlayerController | null>;
}): ReactElement {
  const controller = useHolder(holder);
  if (!controller) return <div style={black} />;
  // The key makes React remount when the player id changes, so no ref or subscription is carried
  // from one player to the next.
  return <LegacyControllerView key={controller.playerId} controller={controller} />;
}

function LegacyControllerView({ controller }: { controller: VideoPlayerController }): ReactElement {
  // React compares snapshots by identity, so a change shows only if the controller puts a new
  // object in value before it tells its listeners.
  const value = useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.value,
  );
  const box = useRef<HTMLDivElement>(null);
  // The plug-in is made with background playback off: paused while hidden, playing again on return.
  useBackgroundPause(
    box,
    {
      isPlaying: () => controller.value.isPlaying,
      pause: () => void controller.pause(),
      play: () => void controller.play(),
    },
    true,
  );
  if (!value.isInitialized) return <div ref={box} style={black} />;
  return (
    <div ref={box} style={black}>
      <TvFittedVideo aspectRatio={aspectOf(value.size)}>
        <PluginSurface controller={controller} />
      </TvFittedVideo>
    </div>
  );
}

function PluginSurface({ controller }: { controller: VideoPlayerController }): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    // The function attachView returns becomes the effect's cleanup, run on unmount and before
    // another controller is attached.
    return element ? controller.attachView(element) : undefined;
  }, [controller]);
  return <div ref={container} style={{ width: "100%", height: "100%", pointerEvents: "none" }} />;
}
