/** The application's colours and sizes; the layout is designed for a 1920×1080 screen. */
export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

/** Below this screen height (logical pixels) pages use their compact sizes. */
export const COMPACT_HEIGHT = 600;

export const TvColors = {
  accent: "#FFB020",
  onAccent: "#1A1200",
  page: "#0B1024",
  dialog: "#1B1F4B",
  backdropEnd: "#0E3B4A",
  text: "#FFFFFF",
  textMuted: "#B4BAD0",
  error: "#FF6B6B",
  iconGrey: "#8A90A8",
  barrier: "rgba(0, 0, 0, 0.54)",
  translucentLight: "rgba(255, 255, 255, 0.16)",
  translucentDark: "rgba(0, 0, 0, 0.32)",
  borderFaint: "rgba(255, 255, 255, 0.14)",
  panel: "rgba(20, 26, 60, 0.72)",
} as const;

export const TvDurations = {
  /** Focus scale and frame. */
  focusMs: 120,
  /** Scrolling a focused control to the middle. */
  scrollMs: 150,
  /** A page's fade, the length of the platform's page transition. */
  pageFadeMs: 300,
  dialogFadeMs: 150,
} as const;

export const TvFont = "system-ui, 'Segoe UI', Roboto, 'Noto Sans', Arial, sans-serif";

export const TV_BACKDROP = `linear-gradient(to bottom right, ${TvColors.page} 0%, ${TvColors.dialog} 55%, ${TvColors.backdropEnd} 100%)`;

/** Covers its positioned parent by its four sides: TV engines before Chromium 87 have no CSS \`inset\`. */
export const TV_FILL = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 } as const;

export const isCompactHeight = (height: number): boolean => height < COMPACT_HEIGHT;

/** The page frame's sizes in normal and compact mode. */
export function scaffoldMetrics(screenHeight: number) {
  const compact = isCompactHeight(screenHeight);
  return compact
    ? { compact, backButton: 36, logo: 24, title: 20, clock: 18, bodyGap: 12 }
    : { compact, backButton: 44, logo: 30, title: 26, clock: 22, bodyGap: 24 };
}

/** Global rules: the page backing, fade keyframes, and no browser focus outline (controls draw their own). */
export const TV_GLOBAL_CSS = `
html, body, #root { margin: 0; height: 100%; background: ${TvColors.page}; color: ${TvColors.text}; font-family: ${TvFont}; overflow: hidden; }
*:focus { outline: none; }
@keyframes tv-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tv-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes tv-spin { to { transform: rotate(360deg); } }
`;
