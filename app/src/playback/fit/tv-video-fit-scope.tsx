import { createContext, type ReactElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import { type TvVideoFit, TvVideoFitPref } from "../../frame/prefs/video-fit-pref.js";

const InScope = createContext(false);

/** Marks the video of a full-screen player page: only inside it does the picture follow the fit mode. */
export function TvVideoFitScope({ children }: { children: ReactNode }): ReactElement {
  return <InScope.Provider value={true}>{children}</InScope.Provider>;
}

const subscribe = (onChange: () => void) => TvVideoFitPref.mode.subscribe(() => onChange());
const current = () => TvVideoFitPref.mode.value;
const alwaysFit = () => "fit" as const;
const never = () => () => {};

/** The fit mode for this place: "fit" outside a scope (never rebuilt for the mode), the current mode inside. */
export function useTvVideoFit(): TvVideoFit {
  const inScope = useContext(InScope);
  return useSyncExternalStore(inScope ? subscribe : never, inScope ? current : alwaysFit);
}

/** Builds a view with the fit mode of its place, again whenever the mode changes inside a scope. */
export function tvVideoFitBuilder(builder: (mode: TvVideoFit) => ReactNode): ReactElement {
  return <FitBuilder builder={builder} />;
}

function FitBuilder({ builder }: { builder: (mode: TvVideoFit) => ReactNode }): ReactElement {
  return <>{builder(useTvVideoFit())}</>;
}
