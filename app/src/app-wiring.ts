import { TvSession } from "./frame/session/tv-session.js";
import {
  mediaSection,
  openTvFullscreenPlayer,
  playlistsPage,
  prefetchScreens,
  sectionShellPage,
  settingsPage,
  speedTestPage,
} from "./lazy-routes.js";
import { TvVpn, tvVpnProxyAddress } from "./net/vpn/tv-vpn.js";
import { setVpnProxyAddressReader } from "./playback/mpv/mpv-vpn.js";
import { setHomeRoutes, startupPage } from "./shell/home/home-page.js";
import type { TvSectionRoutes } from "./shell/section/TvSectionShell.js";

const sectionRoutes: TvSectionRoutes = {
  live: {
    fullscreen: (navigator, input) => openTvFullscreenPlayer(navigator, input, { speedTest: speedTestPage }),
  },
  media: (section) => mediaSection(section, { speedTest: speedTestPage }),
};

/**
 * Connects process-wide pieces that must not know each other. Loading the VPN state also makes it the
 * proxy source of the direct-source client; the VPN's profile is the session's catalogue client's
 * "/device/vpn".
 */
export function wireApp(): void {
  setVpnProxyAddressReader(tvVpnProxyAddress);
  TvVpn.setProfileSource(() => TvSession.instance.api());
  setHomeRoutes({
    section: (section) => sectionShellPage(section, sectionRoutes),
    speedTest: speedTestPage,
    playlists: playlistsPage,
    settings: () => settingsPage({ speedTest: speedTestPage, startup: startupPage }),
    shown: prefetchScreens,
  });
}
