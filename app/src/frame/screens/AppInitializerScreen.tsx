/*
 * Runs the start-up model and draws whichever page its state calls for. The effect starts the run,
 * the store subscription redraws on each change, and `startupPage` picks between spinner, home and
 * error screen. A retry sets the state back to loading, which takes the error screen down until
 * the new run ends.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { TvBackground } from "../../ui/controls/TvBackground.js";
import { TvLogo } from "../../ui/controls/TvLogo.js";
import { CENTRED_COLUMN } from "../../ui/layout/centred.js";
import { TvColors } from "../../ui/theme.js";
import { AppInitializerModel, startupPage } from "./app-initializer-model.js";
import { DeviceStatusScreen } from "./DeviceStatusScreen.js";

/**
 * The circle's circumference is about 97.4 (2π × 15.5), so a dash of 70 draws roughly 72% of it.
 * The gap of 100 is longer than the rest, so a second dash never begins.
 */
function Spinner() {
  return (
    <svg
      width={34}
      height={34}
      viewBox="0 0 34 34"
      role="progressbar"
      aria-busy="true"
      data-testid="startup-spinner"
      style={{ animation: "tv-spin 1s linear infinite" }}
    >
      <circle
        cx={17}
        cy={17}
        r={15.5}
        fill="none"
        stroke={TvColors.accent}
        strokeWidth={3}
        strokeDasharray="70 100"
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface AppInitializerScreenProps {
  /** The home screen, shown for a ready bootstrap and for one without a playlist. */
  home: () => ReactNode;
}

/** The first screen: spinner while the start-up run goes, then home or the connection error screen. */
export function AppInitializerScreen({ home }: AppInitializerScreenProps) {
  const [model] = useState(() => new AppInitializerModel());
  const state = useSyncExternalStore(model.store.subscribe, model.store.snapshot);

  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  const page = startupPage(state);
  if (page === "home") return <>{home()}</>;
  // `startupPage` answers "error" only with a result present; the second check narrows the type
  // for the lines below.
  if (page === "error" && state.result) {
    return (
      <DeviceStatusScreen
        message={state.result.message ?? ""}
        deviceId={state.result.deviceId}
        onRetry={() => void model.retry()}
      />
    );
  }
  return (
    <TvBackground>
      <div
        data-testid="startup-loading"
        style={{
          ...CENTRED_COLUMN,
          gap: 32,
        }}
      >
        <TvLogo size={56} />
        <Spinner />
      </div>
    </TvBackground>
  );
}
