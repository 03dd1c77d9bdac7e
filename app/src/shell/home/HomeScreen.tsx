/*
 * Draws the home board and ties its model to the navigator and to the services of the rest of the
 * app. The model is started after mounting and disposed on leaving, and each state it publishes
 * redraws the board. Tiles that open a page share one helper, which pushes the page and, where
 * asked, reloads the playlist information afterwards. The exit tile and the Back key share one
 * confirmation.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useSyncExternalStore } from "react";
import { leaveApp } from "../../frame/screens/ClosingScreen.js";
import { confirmExitApp } from "../../frame/screens/ExitAppDialog.js";
import { tvt } from "../../l10n/tvt.js";
import { tvFormatDate } from "../../ui/clock/clock-format.js";
import { TvBackground } from "../../ui/controls/TvBackground.js";
import { TvClock } from "../../ui/controls/TvClock.js";
import { TvLogo } from "../../ui/controls/TvLogo.js";
import { useScreenHeight } from "../../ui/controls/use-screen-height.js";
import { useTvNavigator, useWillPop } from "../../ui/navigator/navigator-context.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { isCompactHeight, TvColors } from "../../ui/theme.js";
import { HomeTile } from "./HomeTile.js";
import { type HomeDeps, HomeScreenModel } from "./home-model.js";
import { TvAccountScreen } from "./TvAccountScreen.js";

export type HomeSection = "live" | "movies" | "series";

/** Pages the home screen opens; a page not given yet answers with a notice. */
export interface HomeRoutes {
  /**
   * One route serves the three media tiles, which differ only in the section they pass.
   */
  section?: (section: HomeSection) => ReactNode;
  playlists?: () => ReactNode;
  settings?: () => ReactNode;
  speedTest?: () => ReactNode;
}

/** What the home screen calls in the rest of the app. */
export interface HomeServices {
  /**
   * These types are taken from the model's own dependencies, so the compiler reports any drift
   * between the two.
   */
  currentPlaylist: HomeDeps["currentPlaylist"];
  playlistAccount: HomeDeps["playlistAccount"];
  vpnSync: HomeDeps["vpnSync"];
  exitApp: HomeDeps["exitApp"];
  /** Forgets direct sources and the session before the start-up screen runs again. */
  resetSession: () => void;
  /**
   * isShown is a function and not a value, because the screen may have gone by the time the check
   * has its answer.
   */
  checkForUpdate: (navigator: TvNavigator, isShown: () => boolean) => Promise<void>;
}

export interface HomeScreenProps {
  services: HomeServices;
  routes: HomeRoutes;
  /** The start-up screen that a full reload puts in place of every page. */
  startupPage: () => ReactNode;
}

export function HomeScreen({ services, routes, startupPage }: HomeScreenProps) {
  const navigator = useTvNavigator();
  // The model is rebuilt when services, navigator or startupPage changes identity, and the effect
  // below then disposes the old one and starts the new. A parent that passed a new services object
  // at each render would restart the model each time.
  const model = useMemo(() => {
    // Declared before it is assigned because checkForUpdate below refers to it. Until the
    // constructor has returned it is undefined, and the check is then told that the screen is not
    // shown.
    let m: HomeScreenModel | undefined;
    m = new HomeScreenModel({
      ...services,
      // This and checkForUpdate must stay after the spread: they replace the plain services of the
      // same names with versions that know the navigator.
      exitApp: () => leaveApp(navigator, services.exitApp),
      // tvFormatDate is given ISO text, so the Date is converted first. toISOString writes UTC and
      // throws on an invalid date, so the model has to pass a valid one.
      formatDate: (d: Date) => tvFormatDate(d.toISOString()),
      showVpnFailure: (error) => navigator.showNotice(tvt("VPN bağlanamadı: {error}", { error })),
      checkForUpdate: () => services.checkForUpdate(navigator, () => m?.isShown() ?? false),
      fullReload: () => {
        // With these two steps swapped, the new start-up page could still pick up the old session.
        services.resetSession();
        void navigator.replaceAll(startupPage, { name: "startup" });
      },
    });
    return m;
  }, [services, navigator, startupPage]);
  const state = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.state,
  );
  useEffect(() => {
    // The model receives its frame scheduler from here. The inner arrow keeps the frame's
    // timestamp from being passed to run as an argument.
    model.start((run) => requestAnimationFrame(() => run()));
    return () => model.dispose();
  }, [model]);

  // Waits for the dialog and hands its answer to the model, whether it is a yes or a no.
  const exit = useCallback(
    async () => model.exitIfConfirmed(await confirmExitApp(navigator)),
    [model, navigator],
  );
  // Back never pops the home screen: it asks whether to leave the app, also when no tile has the focus
  // (after a click on the backdrop), which a key handler on the board would never hear.
  useWillPop(
    useCallback(() => {
      // The pop is refused at once, before the user has answered. A yes leaves through the model,
      // not through this pop.
      void exit();
      return false;
    }, [exit]),
  );
  // A low screen gets smaller sizes throughout: the gap between tiles is 10 instead of 16, and the
  // board is at most 210 high instead of 300.
  const compact = isCompactHeight(useScreenHeight());
  const gap = compact ? 10 : 16;
  // A tile without a page shows the notice and stops there, so nothing is reloaded. The media
  // sections pass false for reloadAfter; account, playlists, settings and speed test pass true.
  const open = async (render: (() => ReactNode) | undefined, reloadAfter: boolean) => {
    if (!render) {
      navigator.showNotice(tvt("Bu bölüm henüz hazır değil"));
      return;
    }
    await navigator.push(render);
    // Must follow the awaited push: started earlier, it would read the information before the
    // opened page could change it.
    if (reloadAfter) void model.loadInfo();
  };
  const section = (s: HomeSection) => {
    // A missing route has to reach open as undefined. Wrapped in an arrow regardless, it would
    // pass the check there and the notice would not appear.
    const page = routes.section;
    void open(page ? () => page(s) : undefined, false);
  };
  // The texts below are read from the model and not from this snapshot, but it is the subscription
  // above that redraws them.
  void state;
  // Each text also serves as the React key of its span further down, so no two of them may be
  // equal.
  const info = model.infoTexts(tvt);

  return (
    <TvBackground>
      <div
        data-testid="home-screen"
        data-update-check={state.updateChecked ? "done" : "pending"}
        style={{ flex: 1, display: "flex", flexDirection: "column", padding: compact ? 16 : 32 }}
      >
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <TvClock fontSize={compact ? 18 : 28} />
        </div>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <TvLogo size={compact ? 34 : 52} />
        </div>
        <div style={{ height: compact ? 12 : 24 }} />
        <div
          style={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center", alignItems: "center" }}
        >
          <div
            style={{
              width: "100%",
              maxWidth: compact ? 720 : 980,
              height: "100%",
              maxHeight: compact ? 210 : 300,
              display: "flex",
              gap,
            }}
          >
            <div style={{ flex: 4, minWidth: 0, display: "flex" }}>
              <HomeTile
                icon="live"
                label={tvt("Canlı TV")}
                large
                autoFocus
                compact={compact}
                onActivate={() => section("live")}
              />
            </div>
            <div style={{ flex: 5, minWidth: 0, display: "flex", flexDirection: "column", gap }}>
              <div style={{ flex: 1, display: "flex", gap }}>
                <HomeTile
                  icon="movies"
                  label={tvt("Filmler")}
                  compact={compact}
                  onActivate={() => section("movies")}
                />
                <HomeTile
                  icon="series"
                  label={tvt("Diziler")}
                  compact={compact}
                  onActivate={() => section("series")}
                />
              </div>
              <div style={{ flex: 1, display: "flex", gap }}>
                <HomeTile
                  icon="account"
                  label={tvt("Hesabım")}
                  compact={compact}
                  onActivate={() => void open(() => <TvAccountScreen />, true)}
                />
                <HomeTile
                  icon="playlists"
                  label={tvt("Oynatma Listesini Değiştir")}
                  compact={compact}
                  onActivate={() => void open(routes.playlists, true)}
                />
              </div>
            </div>
            <div style={{ flex: 3, minWidth: 0, display: "flex", flexDirection: "column", gap }}>
              <HomeTile
                icon="settings"
                label={tvt("Ayarlar")}
                rowStyle
                compact={compact}
                onActivate={() => void open(routes.settings, true)}
              />
              <HomeTile
                icon="reload"
                label={tvt("Yeniden yükle")}
                rowStyle
                compact={compact}
                onActivate={() => model.fullReload()}
              />
              <HomeTile
                icon="speed"
                label={tvt("Hız Testi")}
                rowStyle
                compact={compact}
                onActivate={() => void open(routes.speedTest, true)}
              />
              <HomeTile
                icon="exit"
                label={tvt("Çıkış")}
                rowStyle
                compact={compact}
                onActivate={() => void exit()}
              />
            </div>
          </div>
        </div>
        <div style={{ height: compact ? 12 : 24 }} />
        <div
          data-testid="home-info"
          style={{
            display: "flex",
            justifyContent: "center",
            gap: 28,
            color: TvColors.textMuted,
            fontSize: compact ? 12 : 14,
          }}
        >
          {info.map((t) => (
            <span key={t}>{t}</span>
          ))}
        </div>
      </div>
    </TvBackground>
  );
}
