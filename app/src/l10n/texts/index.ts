import type { TextRow } from "../text-row.js";
import { CATALOG_TEXTS } from "./catalog.js";
import { FRAME_TEXTS } from "./frame.js";
import { FULLSCREEN_TEXTS } from "./fullscreen.js";
import { GUIDE_TEXTS } from "./guide.js";
import { GUIDE_SOURCE_TEXTS } from "./guide-source.js";
import { HOME_TEXTS } from "./home.js";
import { LIVE_PARTS_TEXTS } from "./live-parts.js";
import { LIVE_SCREEN_TEXTS } from "./live-screen.js";
import { MEDIA_TEXTS } from "./media.js";
import { NETWORK_TEXTS } from "./network.js";
import { OVERLAY_TEXTS } from "./overlays.js";
import { PLAYER_TEXTS } from "./player.js";
import { SHELL_TEXTS } from "./shell.js";
import { SPEEDTEST_TEXTS } from "./speedtest.js";
import { STARTUP_TEXTS } from "./startup.js";
import { UI_TEXTS } from "./ui.js";
import { UPDATER_TEXTS } from "./updater.js";

// Each area of the app keeps its rows in its own file here; this list joins them into one catalogue.
export const ALL_TEXT_ROWS: readonly TextRow[] = [
  ...UI_TEXTS,
  ...CATALOG_TEXTS,
  ...FRAME_TEXTS,
  ...HOME_TEXTS,
  ...LIVE_SCREEN_TEXTS,
  ...SPEEDTEST_TEXTS,
  ...STARTUP_TEXTS,
  ...UPDATER_TEXTS,
  ...LIVE_PARTS_TEXTS,
  ...OVERLAY_TEXTS,
  ...FULLSCREEN_TEXTS,
  ...GUIDE_TEXTS,
  ...PLAYER_TEXTS,
  ...NETWORK_TEXTS,
  ...MEDIA_TEXTS,
  ...SHELL_TEXTS,
  ...GUIDE_SOURCE_TEXTS,
];
