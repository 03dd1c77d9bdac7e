import { openTvFullscreenPlayer } from "./live/fullscreen/open-fullscreen-player.js";
import { mediaSection } from "./media/media-section.js";
import { speedTestPage } from "./net/speedtest/TvSpeedTestScreen.js";
import { type HomePages, homePages } from "./shell/home/home-page.js";
import { playlistsPage } from "./shell/playlists/TvPlaylistsScreen.js";
import { sectionShellPage, type TvSectionRoutes } from "./shell/section/TvSectionShell.js";
import { settingsPage } from "./shell/settings/TvSettingsScreen.js";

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
    settings: () => settingsPage({ speedTest: speedTestPage, startup: pages.startup }),
  });
  return pages;
}
