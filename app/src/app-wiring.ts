import { TvSession } from "./frame/session/tv-session.js";
import { openTvFullscreenPlayer } from "./live/fullscreen/open-fullscreen-player.js";
import { mediaSection } from "./media/media-section.js";
import { speedTestPage } from "./net/speedtest/TvSpeedTestScreen.js";
import { TvVpn, tvVpnProxyAddress } from "./net/vpn/tv-vpn.js";
import { setVpnProxyAddressReader } from "./playback/mpv/mpv-vpn.js";
import { setHomeRoutes, startupPage } from "./shell/home/home-page.js";
import { playlistsPage } from "./shell/playlists/TvPlaylistsScreen.js";
import { sectionShellPage, type TvSectionRoutes } from "./shell/section/TvSectionShell.js";
import { settingsPage } from "./shell/settings/TvSettingsScreen.js";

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
  });
}
