import { useEffect, useSyncExternalStore } from "react";
import { tvt } from "../../l10n/tvt.js";
import type { SoundGate } from "../../platform/sound-gate.js";
import { consumeKey, remoteKey } from "../../ui/keys/remote-key.js";
import { TvColors } from "../../ui/theme.js";

/**
 * The small "Press OK for sound" hint while a player plays muted because the browser refused its sound;
 * the next real key press gives the sound back.
 */
export function TvSoundHint({ gate }: { gate: SoundGate }) {
  const held = useSyncExternalStore(
    (listener) => gate.subscribe(listener),
    () => gate.held,
  );

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Only a real key press lets the page unmute; unmuting without one makes the browser pause the video.
      if (!gate.held || !event.isTrusted) return;
      gate.release();
      // The OK the hint asked for is the sound's: it does not also close a player or open a channel.
      if (remoteKey(event)?.key === "Ok") consumeKey(event);
    };
    // Capture on the window: before any screen's handler sees the key.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [gate]);

  if (!held) return null;
  return (
    <div
      data-testid="sound-hint"
      role="status"
      style={{
        position: "fixed",
        top: 24,
        left: "50%",
        transform: "translateX(-50%)",
        padding: "8px 16px",
        borderRadius: 10,
        background: "rgba(0, 0, 0, 0.7)",
        border: `1px solid ${TvColors.borderFaint}`,
        color: TvColors.text,
        fontSize: 15,
        pointerEvents: "none",
        zIndex: 1100,
      }}
    >
      {tvt("Ses için OK'e basın")}
    </div>
  );
}
