/*
 * Builds the home screen's pages from lazily loaded routes, passing the speed test into the
 * player, media and settings pages so that none of them has to import it.
 */
import {
  mediaSection,
  openTvFullscreenPlayer,
  playlistsPage,
  prefetchScreens,
  sectionShellPage,
  settingsPage,
  speedTestPage,
} from "./lazy-routes.js";
import { type HomePages, homePages } from "./shell/home/home-page.js";
import type { TvSectionRoutes } from "./shell/section/TvSectionShell.js";

const sectionRoutes: TvSectionRoutes = {
  live: {
    fullscreen: (navigator, input) => openTvFullscreenPlayer(navigator, input, { speedTest: speedTestPage }),
  },
  media: (section) => mediaSection(section, { speedTest: speedTestPage }),
};

/** Joins the areas' pages that must not know each other: home opens the sections, tools and settings. */
export function appPages(): HomePages {
  const pages = homePages({
    section: (section) => sectionShellPage(section, sectionRoutes),
    speedTest: speedTestPage,
    playlists: playlistsPage,
    // Settings needs the startup value of the very object being built, so it is read inside the
    // arrow, when settings opens; read directly here, pages would not be initialised yet.
    settings: () => settingsPage({ speedTest: speedTestPage, startup: pages.startup }),
    shown: prefetchScreens,
  });
  return pages;
}
