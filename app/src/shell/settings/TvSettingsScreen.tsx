/*
 * Shows the settings as a three-column grid and connects the settings model to the rest of the
 * app. The component builds one model per navigator and hands it closures over the session,
 * dialogs, VPN, updater and stores, so the model itself needs no knowledge of React or navigation.
 * A press on a tile goes to the model's activate, which works through those closures, and a state
 * change redraws the grid from the model's tiles. A second model for the TV guide row is created
 * first and passed into the settings model.
 */
import { type ReactNode, useMemo, useRef } from "react";
import { TvSession } from "../../frame/session/tv-session.js";
import { currentLanguageCode, setCurrentLanguageCode } from "../../l10n/language.js";
import { localeProvider } from "../../l10n/locale-provider.js";
import { tvt } from "../../l10n/tvt.js";
import { TvLibrary } from "../../live/library/tv-library.js";
import { showTvPinDialog, tvPinContext } from "../../live/parental/TvPinDialog.js";
import { TvParental, tvAskPin } from "../../live/parental/tv-parental.js";
import { TvResumeStore } from "../../media/resume/tv-resume-store.js";
import { TvUpdater } from "../../net/updater/tv-updater.js";
import { navigatorUpdateContext } from "../../net/updater/update-dialogs.js";
import { TvVpn } from "../../net/vpn/tv-vpn.js";
import { platform, platformTimers } from "../../platform/platform.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { TvIcon } from "../../ui/controls/TvIcon.js";
import { TvPageScaffold } from "../../ui/controls/TvPageScaffold.js";
import { useStartedModel } from "../../ui/controls/use-started-model.js";
import { clampLines } from "../../ui/layout/text-clip.js";
import { tileColours } from "../../ui/layout/tile-colours.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import { showTvTextEntry } from "../../ui/text-entry/TvTextEntryDialog.js";
import { TvHiddenCategoriesScreen } from "../hidden/TvHiddenCategoriesScreen.js";
import { TvAccountScreen } from "../home/TvAccountScreen.js";
import { playlistsPage } from "../playlists/TvPlaylistsScreen.js";
import { ShellIcon, type ShellIconName } from "../shell-icons.js";
import { TvGuideStatusModel } from "./guide-status-model.js";
import { chooseLanguage, showAboutDialog } from "./settings-dialogs.js";
import { type SettingId, type SettingsPage, TvSettingsModel } from "./settings-model.js";

export interface SettingsRoutes {
  speedTest?: () => ReactNode;
  /** The start-up screen a language change restarts into. */
  startup: () => ReactNode;
}

/**
 * Tiles listed here are drawn with ShellIcon; an id that is absent falls back to TvIcon with the
 * name from tileIcon. The map is Partial so that a new setting still compiles and gets that
 * fallback.
 */
const ICONS: Partial<Record<SettingId, ShellIconName>> = {
  playlists: "list",
  parental: "lock",
  changePin: "lock",
  hidden: "eyeOff",
  language: "globe",
  clearCache: "cog",
};

/** The settings grid, each tile with its value, and the device's MAC and key under it. */
export function TvSettingsScreen({ routes: given }: { routes: SettingsRoutes }) {
  const navigator = useTvNavigator();
  // A route renders again on every build of its layer, with a new routes object each time; the model
  // (and what it is waiting for, such as a language change) stays, reading the latest routes.
  const routesRef = useRef(given);
  // Assigned during render, so a closure that reads the ref later sees the newest routes without
  // the model being rebuilt.
  routesRef.current = given;
  // The navigator is the only dependency. Adding the routes object would build a new model on each
  // redraw of the layer and drop whatever the old one was waiting for.
  const model = useMemo(() => {
    const routes = {
      get speedTest() {
        return routesRef.current.speedTest;
      },
      // Looks up the ref at the moment of the call, so a restart after a language change uses the
      // routes of the latest render.
      startup: () => routesRef.current.startup(),
    };
    const session = TvSession.instance;
    // Declared ahead of the constructor call because the closures passed to it refer back to the
    // model. They run later, and the optional chaining counts a model not yet assigned as not
    // shown.
    let m: TvSettingsModel | undefined;
    // Each settings page maps to its render function, or to undefined where the app offers none;
    // the Record type makes the compiler demand an entry for every page.
    const pages: Record<SettingsPage, (() => ReactNode) | undefined> = {
      account: () => <TvAccountScreen />,
      playlists: playlistsPage,
      hidden: () => <TvHiddenCategoriesScreen />,
      speedTest: routes.speedTest,
    };
    const guide = new TvGuideStatusModel({
      currentPlaylist: () => session.currentPlaylist(),
      api: () => session.api(),
      // The dialog starts with the address in use. Its answer goes back unchanged, so an empty
      // text, which the hint describes as a return to the provider's guide, stays distinct from a
      // cancelled dialog.
      askAddress: (initial) =>
        showTvTextEntry(navigator, {
          title: tvt("Yayın Akışı Adresi"),
          initial,
          hint: tvt("XMLTV adresi (.xml veya .xml.gz); boş bırakırsanız sağlayıcınınki kullanılır"),
          keyboard: "url",
          obscure: false,
        }),
      showNotice: (text) => navigator.showNotice(text, 3000),
      timers: platformTimers(),
    });
    m = new TvSettingsModel(
      {
        currentPlaylist: () => session.currentPlaylist(),
        api: () => session.api(),
        resetSession: () => session.reset(),
        deviceKey: () => session.deviceKey(),
        askPin: (title) => tvAskPin(tvPinContext(navigator), title),
        pinDialog: (title, message) => showTvPinDialog(navigator, title, message),
        switchParentalOn: () => TvParental.switchOn(),
        languageCode: () => currentLanguageCode(),
        chooseLanguage: (current) => chooseLanguage(navigator, current),
        // The language code is switched before the locale provider is awaited, so texts translated
        // from then on already use the new language while the provider is still working.
        setLanguage: async (code) => {
          setCurrentLanguageCode(code);
          await localeProvider().setLocale(code);
        },
        // Replaces the whole page stack instead of pushing, so no page built in the old language
        // remains underneath to go back to.
        restart: () => void navigator.replaceAll(routes.startup, { name: "startup" }),
        vpnState: () => TvVpn.state.value,
        vpnSync: () => TvVpn.sync(),
        vpnSetEnabled: (wanted) => TvVpn.setEnabled(wanted),
        clearResume: () => TvResumeStore.clearAll(),
        clearRecent: () => TvLibrary.clearRecent(),
        // Pictures are the browser's own HTTP cache, which a page cannot empty; there is no cache of ours.
        clearImageCache: async () => {},
        // The updater receives a function rather than a boolean, so it can ask whether this page
        // is still shown at the time it matters, not just when the check began.
        checkForUpdates: () =>
          TvUpdater.checkManually(navigatorUpdateContext(navigator, () => m?.shown ?? false)),
        showAbout: async () => {
          const info = await platform().app.packageInfo();
          // The package info arrives asynchronously and the user may have left by then; without
          // this test the dialog would open over another page.
          if (!m?.shown) return;
          await showAboutDialog(navigator, {
            version: info.versionName,
            build: info.buildNumber,
            mac: session.bootstrap?.deviceId ?? "-",
          });
        },
        open: async (page) => {
          // A page without a render function is skipped silently. Otherwise the promise settles
          // when the push does, so the model can wait for it.
          const render = pages[page];
          if (render) await navigator.push(render, { name: page });
        },
        showNotice: (text) => navigator.showNotice(text, 3000),
        siteUrl: (path) => TvSession.instance.siteUrl(path),
        close: () => navigator.pop(),
      },
      guide,
    );
    return m;
  }, [navigator]);
  const state = useStartedModel(model);
  // The tiles come from the model's method rather than from the state object, so this read only
  // marks the revision as something the render depends on.
  void state.revision;
  const tiles = model.tiles();
  // A dash stands in while the session has no bootstrap data; the device key below is treated the
  // same way.
  const mac = TvSession.instance.bootstrap?.deviceId ?? "-";

  return (
    <TvPageScaffold title={tvt("Ayarlar")}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 6 }} data-testid="settings-screen">
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 14 }}>
          {tiles.map((t, i) => (
            <TvFocusable
              key={t.id}
              onActivate={() => void model.activate(t.id)}
              autoFocus={i === 0}
              radius={12}
              focusScale={1.04}
              testId={`setting-${t.id}`}
              ariaLabel={t.label}
            >
              {(focused) => (
                <div
                  style={{
                    aspectRatio: "4.6 / 1",
                    boxSizing: "border-box",
                    borderRadius: 12,
                    padding: "0 18px",
                    display: "flex",
                    alignItems: "center",
                    gap: 14,
                    ...tileColours(focused),
                  }}
                >
                  {ICONS[t.id] ? (
                    <ShellIcon name={ICONS[t.id]!} size={26} />
                  ) : (
                    <TvIcon name={tileIcon(t.id)} size={26} />
                  )}
                  <span
                    data-testid="setting-label"
                    style={{ fontSize: 15, fontWeight: 700, ...clampLines(2) }}
                  >
                    {t.label}
                  </span>
                </div>
              )}
            </TvFocusable>
          ))}
        </div>
      </div>
      <div
        data-testid="settings-device-line"
        style={{ textAlign: "center", fontSize: 17, fontWeight: 600, paddingTop: 12, whiteSpace: "pre" }}
      >
        {`MAC: ${mac}      Device Key: ${state.deviceKey ?? "-"}`}
      </div>
    </TvPageScaffold>
  );
}

/**
 * Supplies the icon for ids missing from ICONS. The "as const" keeps each result a literal type,
 * which TvIcon's name needs, and an id without a case gets the info icon.
 */
function tileIcon(id: SettingId) {
  switch (id) {
    case "account":
      return "info" as const;
    case "updatePlaylist":
    case "guide":
    case "updates":
      return "refresh" as const;
    case "speedTest":
      return "speed" as const;
    case "vpn":
      return "wifiOff" as const;
    case "back":
      return "back" as const;
    case "clearHistory":
      return "close" as const;
    case "player":
    case "pictureMode":
    case "decoder":
    case "liveFormat":
      return "tv" as const;
    case "clock":
      return "hourglass" as const;
    default:
      return "info" as const;
  }
}

export function settingsPage(routes: SettingsRoutes): ReactNode {
  return <TvSettingsScreen routes={routes} />;
}
