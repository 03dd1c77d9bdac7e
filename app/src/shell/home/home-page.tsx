import { type ReactNode, useEffect } from "react";
import { TvCatalogApi } from "../../catalog/catalog-api.js";
import { AppInitializerScreen } from "../../frame/screens/AppInitializerScreen.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { TvUpdater } from "../../net/updater/tv-updater.js";
import { navigatorUpdateContext } from "../../net/updater/update-dialogs.js";
import { TvVpn } from "../../net/vpn/tv-vpn.js";
import { platform } from "../../platform/platform.js";
import { type HomeRoutes, HomeScreen, type HomeServices } from "./HomeScreen.js";

const services: HomeServices = {
  currentPlaylist: () => TvSession.instance.currentPlaylist(),
  playlistAccount: async (id) => (await TvSession.instance.api()).playlistAccount(id),
  vpnSync: () => TvVpn.sync(),
  exitApp: () => platform().app.exit(),
  resetSession: () => {
    TvCatalogApi.dropAllSources();
    TvSession.instance.reset();
  },
  checkForUpdate: (navigator, isShown) => TvUpdater.checkOnStart(navigatorUpdateContext(navigator, isShown)),
};

export interface HomePageRoutes extends HomeRoutes {
  /** Once the home screen has shown: start-up is over and the rest of the app may load. */
  shown?: () => void;
}

function WhenShown({ run }: { run?: (() => void) | undefined }) {
  useEffect(() => run?.(), [run]);
  return null;
}

export interface HomePages {
  home: () => ReactNode;
  startup: () => ReactNode;
}

/** The start-up and home pages, opening the pages of other areas that the app's composition hands in. */
export function homePages(routes: HomePageRoutes): HomePages {
  const pages: HomePages = {
    startup: () => <AppInitializerScreen home={pages.home} />,
    home: () => (
      <>
        <HomeScreen services={services} routes={routes} startupPage={pages.startup} />
        <WhenShown run={routes.shown} />
      </>
    ),
  };
  return pages;
}
