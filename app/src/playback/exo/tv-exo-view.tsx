/*
 * Puts a player's native view on the page. The size reported by the controller becomes an aspect
 * ratio, which the fitting component turns into a box, and the native view inside finds its player
 * by the controller's id. The outer element is also handed to the background pause, together with
 * ways to query, pause and resume the player.
 */
import { type ReactElement, useRef } from "react";
import { EXO_VIEW_TYPE } from "../../platform/contracts/exo-contract.js";
import type { Observable } from "../../platform/observable.js";
import { NativeViewEmbed } from "../common/native-view-embed.js";
import { useBackgroundPause } from "../common/use-background-pause.js";
import { useHolder } from "../common/use-holder.js";
import { aspectOf } from "../fit/fit-geometry.js";
import { TvFittedVideo } from "../fit/tv-fitted-video.js";
import type { TvExoController } from "./tv-exo-controller.js";

/** The picture of one native player: its native view, fitted by the size the player reports. */
export function TvExoView({ controller }: { controller: TvExoController }): ReactElement {
  const size = useHolder(controller.videoSize);
  const box = useRef<HTMLDivElement>(null);
  useBackgroundPause(
    box,
    {
      // Read through the controller at call time, so the answer is the current flag and not the
      // one from the last render.
      isPlaying: () => controller.isPlaying,
      pause: () => void controller.pause(),
      play: () => void controller.play(),
    },
    true,
  );
  return (
    <div ref={box} style={{ width: "100%", height: "100%", background: "#000" }}>
      <TvFittedVideo aspectRatio={aspectOf(size)}>
        <NativeViewEmbed viewType={EXO_VIEW_TYPE} params={{ id: controller.id }} />
      </TvFittedVideo>
    </div>
  );
}

/** Black until the holder has a controller, then that controller's picture. */
export function TvExoHolderView({ holder }: { holder: Observable<TvExoController | null> }): ReactElement {
  const controller = useHolder(holder);
  if (!controller) return <div style={{ width: "100%", height: "100%", background: "#000" }} />;
  // Keyed by id, so a different player gets a freshly mounted view instead of inheriting the old
  // one's elements.
  return <TvExoView key={controller.id} controller={controller} />;
}
