import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { applyInterfaceLanguage } from "../../l10n/language.js";
import { localeProvider } from "../../l10n/locale-provider.js";
import type { SoundGate } from "../../platform/sound-gate.js";
import { TvSoundHint } from "../../playback/overlays/TvSoundHint.js";
import { TvNavigatorHost } from "../../ui/navigator/TvNavigatorHost.js";
import { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { type MainOptions, runMainSequence } from "../startup/main-sequence.js";
import { AppInitializerScreen } from "./AppInitializerScreen.js";
import { useRootKeyMap } from "./use-root-key-map.js";

export interface MyAppProps {
  home: () => ReactNode;
  /** The page players' sound, held back where the browser refused it (none outside a browser page). */
  sound?: SoundGate;
}

/** The application root: the interface language from the chosen locale, the key map, the first screen. */
export function MyApp({ home, sound }: MyAppProps) {
  const provider = localeProvider();
  const chosen = useSyncExternalStore(
    (fn) => provider.subscribe(fn),
    () => provider.locale,
  );
  // On every build, before any screen reads a text.
  const language = applyInterfaceLanguage(chosen, globalThis.navigator?.language ?? "en");
  const [tvNavigator] = useState(() => {
    const n = new TvNavigator();
    void n.push(() => <AppInitializerScreen home={home} />, { name: "startup" });
    return n;
  });
  useRootKeyMap();
  useEffect(() => {
    document.title = "Zavelo";
  }, []);
  return (
    <div lang={language} style={{ colorScheme: "dark" }}>
      <TvNavigatorHost navigator={tvNavigator} />
      {sound && <TvSoundHint gate={sound} />}
    </div>
  );
}

export interface StartOptions extends Omit<MainOptions, "runApp">, MyAppProps {}

/** The process entry once the platform is installed: the start-up sequence, then the root in `element`. */
export function startZavelo(element: HTMLElement, options: StartOptions): Promise<void> {
  return runMainSequence({
    ...options,
    runApp: () =>
      createRoot(element).render(
        <MyApp home={options.home} {...(options.sound ? { sound: options.sound } : {})} />,
      ),
  });
}
