/** Every preference key of the app, in one place so that all areas agree. */
export const PrefKeys = {
  parentalEnabled: "tv_parental_enabled",
  parentalPin: "tv_parental_pin",
  clock24h: "tv_clock_24h",
  liveFormat: "tv_live_format",
  videoDecoder: "tv_video_decoder_v2",
  playerEngine: "tv_player_engine",
  exoSurface: "tv_exo_surface",
  hiddenCategories: "tv_hidden_categories",
  videoFit: "tv_video_fit",
  vpnEnabled: "tv_vpn_enabled",
  selectedPlaylistId: "tv_selected_playlist_id",
  deviceId: "zavelo_device_id",
  deviceKey: "zavelo_device_key",
  lastPlaylist: "last_playlist",
  locale: "locale",
} as const;

export type MediaSection = "movies" | "series";

/** Sort order of the media browser per section (string, default "default"). */
export const sortKey = (section: MediaSection): string => `tv_sort_${section}`;
/** Favourite channels of a playlist (string holding a JSON array). */
export const favouritesKey = (playlistId: number | string): string => `tv_fav_live_${playlistId}`;
/** Recently watched channels of a playlist (string holding a JSON array). */
export const recentKey = (playlistId: number | string): string => `tv_recent_live_${playlistId}`;
/** Resume position of a film or episode, whole seconds (integer). */
export const resumeKey = (resumeId: string): string => `tv_resume_${resumeId}`;

/** A built-in default; a setting with this value, changeable by the user. */
export const DEFAULT_PARENTAL_PIN = "4826";
