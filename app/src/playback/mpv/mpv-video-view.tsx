import { type ReactElement, useEffect, useRef } from "react";
import { TV_FILL } from "../../ui/theme.js";
import { useBackgroundPause } from "../common/use-background-pause.js";
import { useTvVideoFit } from "../fit/tv-video-fit-scope.js";
import { followVideoBox } from "./follow-video-box.js";
import type { MpvPlayer, MpvVideoConfiguration } from "./mpv-player.js";

interface Props {
  player: MpvPlayer;
  config: MpvVideoConfiguration;
  subtitles: "large" | "small";
}

/**
 * A black box that libmpv's own video window covers: the window follows the box's rectangle, the
 * fit mode of its place (a full-screen player's scope, else always fit), and is cut where the page
 * draws over the picture. While shown, the player pauses when the page goes to the background and
 * stays paused on return.
 */
export function MpvVideoView({ player, config, subtitles }: Props): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const fit = useTvVideoFit();
  const fitNow = useRef(fit);
  fitNow.current = fit;
  const refresh = useRef<(() => void) | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const slot = player.showVideo(config, subtitles);
    const follow = followVideoBox(
      el,
      () => fitNow.current,
      (placement) => slot.place(placement),
    );
    refresh.current = follow.refresh;
    return () => {
      refresh.current = null;
      follow.stop();
      slot.remove();
    };
  }, [player, config, subtitles]);

  useEffect(() => {
    if (fit) refresh.current?.();
  }, [fit]);
  useBackgroundPause(
    box,
    {
      isPlaying: () => player.state.playing,
      pause: () => void player.pause(),
      play: () => void player.play(),
    },
    false,
  );

  return <div ref={box} style={{ ...TV_FILL, background: "#000" }} />;
}
