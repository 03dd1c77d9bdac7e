import { useEffect, useState } from "react";
import { platformTimers } from "../../platform/platform.js";
import { ONE_LINE_KEEP_SPACES } from "../../ui/layout/text-clip.js";
import type { TvLivePlayback } from "../playback-types.js";
import { StreamTechInfoModel } from "./stream-tech-info-model.js";

/** One line of technical stream information in a small translucent box (its player positions it). */
export function TvStreamTechInfo({ playback }: { playback: Pick<TvLivePlayback, "techInfo"> }) {
  const [text, setText] = useState("");

  useEffect(() => {
    const model = new StreamTechInfoModel(playback, platformTimers());
    const stop = model.subscribe(() => setText(model.text));
    return () => {
      stop();
      model.dispose();
    };
  }, [playback]);

  if (text === "") return null;
  return (
    <div
      data-testid="stream-tech-info"
      style={{
        display: "inline-block",
        maxWidth: "100%",
        boxSizing: "border-box",
        padding: "6px 10px",
        borderRadius: 8,
        background: "rgba(0, 0, 0, 0.6)",
        color: "#fff",
        fontSize: 13,
        fontFamily: "ui-monospace, 'DejaVu Sans Mono', monospace",
        // The engines space their items with runs of blanks; keep them.
        ...ONE_LINE_KEEP_SPACES,
        pointerEvents: "none",
      }}
    >
      {text}
    </div>
  );
}
