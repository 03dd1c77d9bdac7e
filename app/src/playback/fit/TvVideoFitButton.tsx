import { type ReactElement, useContext, useSyncExternalStore } from "react";
import { type TvVideoFit, TvVideoFitPref } from "../../frame/prefs/video-fit-pref.js";
import { TvLineIcon } from "../../ui/controls/TvLineIcon.js";
import { TvNavigatorContext } from "../../ui/navigator/navigator-context.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";

const LABEL_MS = 1400;

// fit-screen, zoom-out-map and aspect-ratio, drawn as line icons.
const ICONS: Record<TvVideoFit, ReactElement> = {
  fit: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 9v-1h2M17 9v-1h-2M7 15v1h2M17 15v1h-2" />
    </>
  ),
  zoom: <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5M4 4l5 5M20 4l-5 5M4 20l5-5M20 20l-5-5" />,
  stretch: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 12h10M7 12l2-2M7 12l2 2M17 12l-2-2M17 12l-2 2" />
    </>
  ),
};

function useFitMode(): TvVideoFit {
  return useSyncExternalStore(
    (onChange) => TvVideoFitPref.mode.subscribe(() => onChange()),
    () => TvVideoFitPref.mode.value,
  );
}

/** The round picture-fit button of the players: touch and mouse only, the D-pad never focuses it. */
export function TvVideoFitButton({ onTap, size = 44 }: { onTap?: () => void; size?: number }): ReactElement {
  const mode = useFitMode();
  const navigator = useContext(TvNavigatorContext);
  const iconSize = Math.round(size * 0.55);
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={TvVideoFitPref.label(mode)}
      data-fit={mode}
      onMouseDown={(event) => event.preventDefault()}
      onClick={async () => {
        await TvVideoFitButton.cycle(navigator);
        onTap?.();
      }}
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        padding: 0,
        display: "grid",
        placeItems: "center",
        background: "rgba(0,0,0,0.55)",
        border: "1px solid rgba(255,255,255,0.18)",
        color: "#fff",
        cursor: "pointer",
      }}
    >
      <TvLineIcon size={iconSize}>{ICONS[mode]}</TvLineIcon>
    </button>
  );
}

/**
 * Moves to the next fit mode and, while the page is still there, replaces the message on screen
 * with the new mode's label for a moment.
 */
TvVideoFitButton.cycle = async (
  navigator: TvNavigator | null,
  stillShown: () => boolean = () => true,
): Promise<TvVideoFit> => {
  const mode = await TvVideoFitPref.cycle();
  if (navigator && stillShown()) navigator.showNotice(TvVideoFitPref.label(mode), LABEL_MS);
  return mode;
};
