/*
 * Builds a live screen for tests from the real model, catalogue client, session, library and
 * parental lock, with fakes only at the edges: timers, playback, PIN dialog and view. The client
 * sits behind a recording proxy, so a test can check which calls the screen caused. A test starts
 * a rig, presses keys on it, waits until it has settled, then reads the screen's state and the
 * recorded calls, scrolls and notices. The rig's fields are the very objects the screen uses, so
 * changing one, such as the PIN answers, takes effect on the running screen.
 */
import type { ServerResponse } from "node:http";
import { expect, vi } from "vitest";
import type { DemoProvider } from "../../../../../tools/demo-provider/server.js";
import { TvCatalogApi, type TvCatalogOps } from "../../../catalog/catalog-api.js";
import type { TvGuideStatus } from "../../../catalog/records/guide.js";
import type { SeenRequest } from "../../../catalog/testing/loopback.js";
import { sendJson } from "../../../catalog/testing/loopback.js";
import { TvSession } from "../../../frame/session/tv-session.js";
import { ManualTimers } from "../../../platform/testing/manual-timers.js";
import type { TvLiveGuideLinks } from "../../guide-screen/guide-links.js";
import { TvLibrary } from "../../library/tv-library.js";
import { TvParental } from "../../parental/tv-parental.js";
import type { LivePane, LiveScreenPort, TvFullscreenInput } from "../live-screen-model.js";
import { TvLiveScreen } from "../live-screen-model.js";
import { CATEGORY_ROW_EXTENT, CHANNEL_ROW_EXTENT, type LiveScrollPort } from "../live-scroll.js";
import { tvLiveUrl } from "../tv-live-url.js";
import { RecordingPlayback } from "./recording-playback.js";

export const DEMO_PLAYLIST = 7;
export const BACKEND_PLAYLIST = 8;

/** The backend's answers for playlist 8, which has no provider details and is served by the backend. */
export interface BackendScript {
  playlists: unknown[];
  categories: (res: ServerResponse) => void;
  channels: (categoryId: string, res: ServerResponse) => void;
}

export function demoPlaylists(demo: DemoProvider): unknown[] {
  return [
    {
      id: DEMO_PLAYLIST,
      name: "Demo",
      type: "xtream",
      url: demo.url,
      username: demo.username,
      password: demo.password,
    },
    { id: BACKEND_PLAYLIST, name: "Backend", type: "m3u" },
  ];
}

/** Routes of the loopback backend, reading the current script. */
export function backendRoute(script: () => BackendScript) {
  // The script is fetched anew for each request, so a test can swap the answers while the screen
  // is running.
  return (req: SeenRequest, res: ServerResponse) => {
    // The request carries only a path, and the URL parser needs a base; the host is never used.
    const u = new URL(req.url, "http://x");
    if (u.pathname === "/api/device/playlists") return sendJson(res, 200, { data: script().playlists });
    if (u.pathname === `/api/device/playlists/${BACKEND_PLAYLIST}/live/categories`)
      return script().categories(res);
    // Only the path is compared, so the category in the query does not affect the match; a request
    // without one reaches the script as an empty string.
    if (u.pathname === `/api/device/playlists/${BACKEND_PLAYLIST}/live`)
      return script().channels(u.searchParams.get("category_id") ?? "", res);
    // Any other path gets an empty list with status 200, so calls a test does not script still
    // succeed.
    sendJson(res, 200, { data: [] });
  };
}

/** The real catalogue client, with every call written down; `guide` answers the guide's operations. */
export function recordingApi(guide?: Pick<TvCatalogOps, "guideStatus">): {
  api: TvCatalogOps;
  calls: string[];
} {
  const real = new TvCatalogApi("0A:1B:2C:3D:4E:5F", null, TvSession.instance.backendBase);
  const calls: string[] = [];
  const api = new Proxy(real, {
    get(target, key) {
      // The guide's function is bound to the guide, so the later apply with the client as its
      // receiver cannot change its "this". Other keys are read from the client itself.
      const value = (
        guide && key === "guideStatus" ? guide.guideStatus.bind(guide) : Reflect.get(target, key, target)
      ) as unknown;
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // Written before the call runs, so calls that fail are recorded too. A method "m" called
        // with 7 and "a" becomes "m(7,a)"; an undefined argument leaves an empty place.
        calls.push(`${String(key)}(${args.join(",")})`);
        // Runs on the client and not on the proxy, so calls the client makes to its own methods
        // are not recorded.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { api, calls };
}

export class FakeScroll implements LiveScrollPort {
  onScreen = true;
  offset = 0;
  readonly moves: { offset: number; animate: boolean }[] = [];

  constructor(
    readonly viewportHeight: number,
    private readonly rows: () => number,
    private readonly extent: number,
  ) {}

  get maxOffset(): number {
    // Worked out on each read, since the lists fill later. With 20 rows of 54 in a 540 viewport it
    // is 1080 - 540 = 540; with 5 rows the difference is negative and it is 0.
    return Math.max(0, this.rows() * this.extent - this.viewportHeight);
  }

  scrollTo(offset: number, animate: boolean): void {
    // Lands at once even when animated, and takes the offset unclamped, so a target out of range
    // would show up in a test.
    this.offset = offset;
    this.moves.push({ offset, animate });
  }
}

/** The view's side: focus lands at once, frames run at once, scroll boxes of a given height. */
export class FakePort implements LiveScreenPort {
  menuFocused = false;
  readonly scrolls: Record<LivePane, FakeScroll>;

  constructor(
    private readonly screen: TvLiveScreen,
    viewportHeight = 540,
  ) {
    // The row counts are closures over the screen's state, so both boxes follow the lists as they
    // load.
    this.scrolls = {
      categories: new FakeScroll(viewportHeight, () => screen.state.categories.length, CATEGORY_ROW_EXTENT),
      channels: new FakeScroll(viewportHeight, () => screen.state.channels.length, CHANNEL_ROW_EXTENT),
    };
  }

  focusPane(pane: LivePane): void {
    // Reports back before returning, so the screen sees the focus change while still inside its
    // own focus call.
    this.screen.paneFocusChanged(pane);
  }

  scroll(pane: LivePane): LiveScrollPort {
    return this.scrolls[pane];
  }

  afterFrame(run: () => void): void {
    run();
  }

  focusIsInSectionMenu(): boolean {
    return this.menuFocused;
  }
}

export interface ScreenRig {
  screen: TvLiveScreen;
  timers: ManualTimers;
  playback: RecordingPlayback;
  port: FakePort;
  calls: string[];
  notices: string[];
  /** PIN answers the dialog gives, in order; undefined is a closed dialog. */
  pinAnswers: (string | undefined)[];
  pinAsked: number;
  api: TvCatalogOps;
  session: TvSession;
  channelLoads(): string[];
}

export interface RigOptions {
  playlistId?: number;
  openFullscreen?: (input: TvFullscreenInput) => Promise<number | undefined>;
  /** Leave the session without a playlist chosen (it then picks one itself). */
  noSelection?: boolean;
  /** Wait for the first channel list (default true). */
  waitReady?: boolean;
  /** The guide's pages, and the playlist's guide state as the catalogue answers it. */
  guide?: { links: TvLiveGuideLinks; status: TvGuideStatus };
}

/** A live screen over the real catalogue client, session, library and parental lock. */
export async function startRig(options: RigOptions = {}): Promise<ScreenRig> {
  const playlistId = options.playlistId ?? DEMO_PLAYLIST;
  const timers = new ManualTimers();
  const status = options.guide?.status;
  const { api, calls } = recordingApi(status ? { guideStatus: async () => status } : undefined);
  const session = new TvSession();
  // Fixed identity without a stored key, matching what the recording client was built with.
  session.identity = {
    getOrCreateDeviceId: async () => "0A:1B:2C:3D:4E:5F",
    getStoredDeviceKey: async () => null,
  };
  session.setApiFactory(async () => api);
  if (!options.noSelection) {
    // An id that is not in the answer selects nothing and raises no error here.
    const chosen = (await api.playlists()).find((p) => p.id === playlistId);
    if (chosen) await session.selectPlaylist(chosen);
  }
  // Drops the calls made while choosing the playlist. The array is emptied in place because the
  // proxy and the rig share it.
  calls.length = 0;
  const playback = new RecordingPlayback();
  // Partial at first: the screen's callbacks below need the rig before the screen exists. The
  // screen, port and load filter are filled in before the screen starts.
  const rig: Partial<ScreenRig> & { notices: string[]; pinAnswers: (string | undefined)[] } = {
    timers,
    playback,
    calls,
    api,
    session,
    notices: [],
    pinAnswers: [],
    pinAsked: 0,
  };
  const screen = new TvLiveScreen({
    timers,
    api: () => session.api(),
    currentPlaylist: () => session.currentPlaylist(),
    library: TvLibrary,
    isLocked: (name) => TvParental.isLocked(name),
    unlock: () =>
      TvParental.unlock({
        showPinDialog: async () => {
          // Counted even if the dialog is then closed. Once the queued answers run out, shift
          // gives undefined, which also means a closed dialog.
          rig.pinAsked = (rig.pinAsked ?? 0) + 1;
          return rig.pinAnswers.shift();
        },
      }),
    createPlayback: () => playback,
    liveUrl: (address) => tvLiveUrl(address),
    showNotice: (text) => rig.notices.push(text),
    openFullscreen: options.openFullscreen,
    guide: options.guide?.links,
  });
  const port = new FakePort(screen);
  // Attached before the start, so focus and scroll requests made while loading already have a view
  // to go to.
  screen.attach(port);
  rig.screen = screen;
  rig.port = port;
  rig.channelLoads = () => calls.filter((c) => c.startsWith("liveChannels("));
  screen.start();
  if (options.waitReady ?? true) {
    // Both flags must be false in the same check, as the channels can still be loading when the
    // screen itself is not.
    await vi.waitFor(() => {
      expect(screen.state.loading).toBe(false);
      expect(screen.state.loadingChannels).toBe(false);
    });
    // Counts start with the screen ready.
    calls.length = 0;
  }
  return rig as ScreenRig;
}

/** Presses a key on the pane that has the focus; answers whether it was handled. */
export function press(rig: ScreenRig, key: Parameters<TvLiveScreen["onKey"]>[0], repeat = false): boolean {
  return rig.screen.onKey(key, repeat);
}

/**
 * Returns at once if no load is under way, so call it after the action that starts one.
 */
export async function settled(rig: ScreenRig): Promise<void> {
  await vi.waitFor(() => expect(rig.screen.state.loadingChannels).toBe(false));
}

export function rowIndex(rig: ScreenRig, name: string): number {
  const i = rig.screen.state.categories.findIndex((c) => c.categoryName === name);
  // Throws on an unknown name, so that -1 is never used as a row.
  if (i < 0) throw new Error(`no row ${name}`);
  return i;
}

export const channelIds = (rig: ScreenRig) => rig.screen.state.channels.map((c) => c.id);
