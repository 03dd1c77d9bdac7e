/**
 * The screens that are chunks of their own: start-up and home come with the first script, every other
 * screen (and the players it brings) loads on first use and is prefetched while the page is idle.
 */
import type { ReactNode } from "react";
import { tvt } from "./l10n/tvt.js";
import type { TvFullscreenInput } from "./live/screen/live-screen-model.js";
import { loadPlayerModule } from "./platform/browser/exo/browser-exo-native.js";
import { prefetchWhenIdle } from "./platform/idle-prefetch.js";
import { lazyRoute } from "./ui/lazy/LazyScreen.js";
import { lazyModule } from "./ui/lazy/lazy-module.js";
import type { TvNavigator } from "./ui/navigator/tv-navigator.js";

const sectionChunk = lazyModule(() => import("./shell/section/TvSectionShell.js"));
const fullscreenChunk = lazyModule(() => import("./live/fullscreen/open-fullscreen-player.js"));
const mediaChunk = lazyModule(() => import("./media/media-section.js"));
const speedTestChunk = lazyModule(() => import("./net/speedtest/TvSpeedTestScreen.js"));
const playlistsChunk = lazyModule(() => import("./shell/playlists/TvPlaylistsScreen.js"));
const settingsChunk = lazyModule(() => import("./shell/settings/TvSettingsScreen.js"));

export const sectionShellPage = lazyRoute(sectionChunk, (m) => m.sectionShellPage);
export const mediaSection = lazyRoute(mediaChunk, (m) => m.mediaSection);
export const speedTestPage = lazyRoute(speedTestChunk, (m) => m.speedTestPage);
export const playlistsPage = lazyRoute(playlistsChunk, (m) => m.playlistsPage);
export const settingsPage = lazyRoute(settingsChunk, (m) => m.settingsPage);

/** The live screen's full-screen player; a chunk that cannot be fetched leaves the user on the list. */
export async function openTvFullscreenPlayer(
  navigator: TvNavigator,
  input: TvFullscreenInput,
  routes: { speedTest?: () => ReactNode },
): Promise<number | undefined> {
  const chunk = await fullscreenChunk.load().catch(() => undefined);
  if (!chunk) {
    navigator.showNotice(tvt("Oynatıcı yüklenemedi. Tekrar deneyin."));
    return undefined;
  }
  return chunk.openTvFullscreenPlayer(navigator, input, routes);
}

let prefetching = false;

/**
 * Fetches every screen chunk and the in-page players, most likely first, while the page is idle;
 * called once the home screen shows, so start-up has the processor to itself.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  prefetchWhenIdle([
    sectionChunk.load,
    fullscreenChunk.load,
    loadPlayerModule,
    mediaChunk.load,
    settingsChunk.load,
    playlistsChunk.load,
    speedTestChunk.load,
  ]);
}
