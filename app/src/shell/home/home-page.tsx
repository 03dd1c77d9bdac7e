import { useEffect } from "react";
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
  checkForUpdate: (navigator, isShown) =>
    void TvUpdater.checkOnStart(navigatorUpdateContext(navigator, isShown)),
};

export interface HomePageRoutes extends HomeRoutes {
  /** Once the home screen has shown: start-up is over and the rest of the app may load. */
  shown?: () => void;
}

let routes: HomePageRoutes = {};

/** The pages of other areas that the home screen opens, installed by the app's composition. */
export function setHomeRoutes(next: HomePageRoutes): void {
  routes = next;
}

function WhenShown({ run }: { run?: () => void }) {
  useEffect(() => run?.(), [run]);
  return null;
}

export function startupPage() {
  return <AppInitializerScreen home={homePage} />;
}

export function homePage() {
  return (
    <>
      <HomeScreen services={services} routes={routes} startupPage={startupPage} />
      <WhenShown run={routes.shown} />
    </>
  );
}
