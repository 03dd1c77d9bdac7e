/*
 * Tests the start-up and connection error models without rendering any React. The first group runs
 * the real bootstrap against a local HTTP server, the second replaces it with promises the test
 * settles by hand, and the third drives the error screen's model directly. All of them share a
 * Node platform rebuilt before each test. Many tests act while a promise is still pending, so the
 * order of the calls is part of what they check.
 */
import { mkdtempSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../../host/src/node-platform.js";
import { type Loopback, type SeenRequest, sendJson, startLoopback } from "../../catalog/testing/loopback.js";
import { installPlatform } from "../../platform/platform.js";
import { registerAppDatabase } from "../database/playlist-service.js";
import { PrefKeys } from "../prefs/pref-keys.js";
import { TvPrefs } from "../prefs/tv-prefs.js";
import { ServiceLocator } from "../service-locator.js";
import { TvSession } from "../session/tv-session.js";
import { ZaveloBootstrapResult } from "../startup/bootstrap-result.js";
import { ZaveloBootstrapService } from "../startup/zavelo-bootstrap-service.js";
import {
  AppInitializerModel,
  defaultStartupDeps,
  type StartupDeps,
  startupPage,
} from "./app-initializer-model.js";
import { DeviceStatusModel, SCROLL_STEP_PX } from "./device-status-model.js";

let p: NodePlatform;
/**
 * Counts the platform's exit calls, which stand for the app closing.
 */
let exits = 0;

beforeEach(() => {
  exits = 0;
  // A new temporary directory per test keeps preferences stored by one test out of the next.
  p = createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), "zavelo-screens-")), onExit: () => exits++ });
  installPlatform(p);
  ServiceLocator.reset();
  registerAppDatabase();
  // The settings live in a module variable that outlasts a test, so they are reset by hand.
  TvPrefs.resetToDefaults();
  ZaveloBootstrapService.log = () => {};
});

/**
 * The promise executor runs synchronously, so `resolve` is already set when the function returns;
 * the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The real session, with its calls written down. */
function recordingSession() {
  // Records the calls in order and still forwards them, so a test can check both the sequence and
  // the resulting session.
  const calls: string[] = [];
  const session = {
    reset: () => {
      calls.push("reset");
      TvSession.instance.reset();
    },
    setBootstrap: (result: { deviceId: string }, key: string | null) => {
      calls.push(`setBootstrap ${result.deviceId} ${key}`);
      TvSession.instance.setBootstrap(result, key);
    },
  };
  return { calls, session };
}

describe("AppInitializerModel with the real bootstrap", () => {
  let backend: Loopback;
  let answer: (req: SeenRequest, res: ServerResponse) => void;
  beforeAll(async () => {
    // The wrapper looks up `answer` at each request, which lets a test assign a new reply while
    // the server keeps running.
    backend = await startLoopback((req, res) => answer(req, res));
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => (TvSession.instance.backendBase = `${backend.url}/api`));

  it("shows the error with Reload, and Reload runs preferences and bootstrap again up to home", async () => {
    await p.prefs.setString(PrefKeys.parentalPin, "1111");
    // The blank `error` is there to be passed over: the assertion below expects the text from
    // `message`.
    answer = (_req, res) => sendJson(res, 403, { error: " ", message: "Blocked" });
    const { calls, session } = recordingSession();
    const model = new AppInitializerModel({ ...defaultStartupDeps(), session });
    expect(startupPage(model.state)).toBe("loading");

    await model.start();
    expect(startupPage(model.state)).toBe("error");
    const id = await p.prefs.getString(PrefKeys.deviceId);
    expect(model.state.result).toMatchObject({ status: "error", message: "Blocked", deviceId: id });
    expect(TvPrefs.pin()).toBe("1111");
    // A failed bootstrap still reaches the session, after a reset. The `null` is the missing
    // device key, turned into text by the template string.
    expect(calls).toEqual(["reset", `setBootstrap ${id} null`]);

    // Changing the PIN in the store behind the settings' back shows that the retry reads the
    // preferences again.
    await p.prefs.setString(PrefKeys.parentalPin, "2222");
    answer = (_req, res) =>
      sendJson(res, 200, { device: { device_key: "key-9" }, playlist: { name: "Home", type: "xtream" } });
    const again = model.retry();
    // `retry` sets loading before its first await, so the spinner is due as soon as the call
    // returns.
    expect(model.state.loading).toBe(true);
    await again;
    expect(startupPage(model.state)).toBe("home");
    expect(model.state.readyPlaylist).toMatchObject({ id: `zavelo_${id}`, name: "Home", type: "xtream" });
    expect(TvPrefs.pin()).toBe("2222");
    // Skips the two calls of the first run.
    expect(calls.slice(2)).toEqual(["reset", `setBootstrap ${id} key-9`]);
    expect(TvSession.instance.bootstrap).toEqual({ deviceId: id, deviceKey: "key-9" });
    expect(backend.seen).toHaveLength(2);
  });

  it("goes home without a playlist when none is assigned", async () => {
    // A successful reply without a playlist is not an error: `startupPage` sends every finished
    // status other than "error" to home.
    answer = (_req, res) => sendJson(res, 200, { device: {}, playlist: null });
    const model = new AppInitializerModel();
    await model.start();
    expect(startupPage(model.state)).toBe("home");
    expect(model.state.readyPlaylist).toBeNull();
    expect(model.state.result?.status).toBe("noPlaylist");
  });
});

describe("AppInitializerModel runs", () => {
  const fakeDeps = (bootstrap: () => Promise<ZaveloBootstrapResult>) => {
    const { calls, session } = recordingSession();
    let runs = 0;
    const deps: StartupDeps = {
      // Runs are counted here because loading the preferences is the first step of each run.
      loadPrefs: async () => {
        runs++;
      },
      loadVideoFit: async () => {},
      bootstrap,
      storedDeviceKey: async () => null,
      session,
    };
    return { deps, calls, runs: () => runs };
  };

  it("stops without touching the session or its state when the screen went away mid-run", async () => {
    const pending = deferred<ZaveloBootstrapResult>();
    const { deps, calls } = fakeDeps(() => pending.promise);
    const model = new AppInitializerModel(deps);
    const run = model.start();
    // The run is still waiting at this point. When it goes on it finds the screen gone and returns
    // before `reset`, so the call list stays empty and the state still says loading.
    model.dispose();
    pending.resolve(ZaveloBootstrapResult.noPlaylist("02:00:00:00:00:01"));
    await run;
    expect(calls).toEqual([]);
    expect(model.state).toMatchObject({ loading: true, result: null });
  });

  it("ignores Reload while a run is pending and a second start", async () => {
    // Reassigned further down; the closure reads the variable when a run reaches its bootstrap, so
    // the second run gets the second promise.
    let pending = deferred<ZaveloBootstrapResult>();
    const { deps, runs } = fakeDeps(() => pending.promise);
    const model = new AppInitializerModel(deps);
    const first = model.start();
    // Neither call starts a run: `start` has already been used, and `retry` gives up while loading
    // is true.
    void model.start();
    void model.retry();
    pending.resolve(ZaveloBootstrapResult.error("down", "02:00:00:00:00:01"));
    await first;
    expect(runs()).toBe(1);
    pending = deferred();
    const second = model.retry();
    // The first retry has already set loading, so this one is ignored and the count ends at 2.
    void model.retry();
    pending.resolve(ZaveloBootstrapResult.error("still down", "02:00:00:00:00:01"));
    await second;
    expect(runs()).toBe(2);
    expect(model.state.result?.message).toBe("still down");
  });

  it("reports an unreadable preference store as an error instead of spinning for good", async () => {
    // Has its own message, so the assertion below would show it if the run got past the failed
    // preferences.
    const { deps } = fakeDeps(() => Promise.reject(new Error("never reached")));
    deps.loadPrefs = () => Promise.reject(new Error("store gone"));
    const model = new AppInitializerModel(deps);
    await model.start();
    expect(startupPage(model.state)).toBe("error");
    expect(model.state.result?.message).toBe("Unexpected error: Error: store gone");
  });
});

describe("DeviceStatusModel", () => {
  const props = (onRetry = () => {}) => ({ message: "Blocked", deviceId: "02:00:00:00:00:01", onRetry });

  it("shows the stored key once read, and nothing when none is stored or the screen closed", async () => {
    const confirmExit = async () => false;
    await p.prefs.setString(PrefKeys.deviceKey, "key-1");
    const withKey = new DeviceStatusModel(props(), { confirmExit });
    expect(withKey.state.deviceKey).toBeNull();
    await withKey.open();
    expect(withKey.state.deviceKey).toBe("key-1");

    const closed = new DeviceStatusModel(props(), { confirmExit });
    // `open` is left waiting on its read while the screen closes; the key that then arrives must
    // not be stored.
    const reading = closed.open();
    closed.dispose();
    await reading;
    expect(closed.state.deviceKey).toBeNull();

    await p.prefs.setString(PrefKeys.deviceKey, "");
    const none = new DeviceStatusModel(props(), { confirmExit });
    await none.open();
    expect(none.state.deviceKey).toBeNull();
  });

  it("scrolls a panel taller than the screen by steps within its range; keys pass on when it fits", () => {
    const model = new DeviceStatusModel(props(), { confirmExit: async () => false });
    // 800 − 1080 is negative and is held at 0, so there is nothing to scroll and Down is left for
    // focus traversal.
    model.setMetrics(800, 1080);
    expect(model.onKey("Down", false)).toBe(false);

    // The content height is 1380, a range of 300. Down goes from 0 to 160, then 320 is cut to 300;
    // Up goes to 140, then −20 is cut to 0. Presses at either end still count as handled, so they
    // don't move the focus.
    model.setMetrics(1080 + 2 * SCROLL_STEP_PX - 20, 1080);
    const steps = (["Down", "Down", "Down", "Up", "Up", "Up"] as const).map((k) => {
      const handled = model.onKey(k, true);
      return [handled, model.state.scrollTop];
    });
    expect(steps).toEqual([
      [true, 160],
      [true, 300],
      [true, 300],
      [true, 140],
      [true, 0],
      [true, 0],
    ]);
    expect(["Left", "Right", "Ok"].map((k) => model.onKey(k, false))).toEqual([false, false, false]);
    model.onKey("Down", false);
    // The offset was 160, and the range shrinks to 1200 − 1080 = 120, so the offset is pulled back
    // with it.
    model.setMetrics(1200, 1080);
    expect(model.state.scrollTop).toBe(120);
  });

  it("asks before leaving on Back: Cancel keeps the screen, Exit leaves the app", async () => {
    const answers: ReturnType<typeof deferred<boolean>>[] = [];
    const model = new DeviceStatusModel(props(), {
      confirmExit: () => {
        const d = deferred<boolean>();
        answers.push(d);
        return d.promise;
      },
    });
    expect(model.onKey("Back", false)).toBe(true);
    // The second Back is also handled, but `askExit` returns early while a question is open, so
    // one dialog is asked for.
    expect(model.onKey("Back", false)).toBe(true);
    expect(answers).toHaveLength(1);
    answers[0]!.resolve(false);
    await Promise.resolve();
    // `setImmediate` fires after the pending promise callbacks, so `askExit` has cleared its flag
    // by then. Without the wait, the next call could return without asking.
    await new Promise((r) => setImmediate(r));
    expect(exits).toBe(0);

    // `confirmExit` is called before the first await, so `answers[1]` exists as soon as this line
    // returns. No `exitApp` is given, so the model uses the platform's exit, which raises the
    // counter.
    const exit = model.askExit();
    answers[1]!.resolve(true);
    await exit;
    expect(exits).toBe(1);
  });

  it("runs the retry action on Reload", () => {
    let retried = 0;
    new DeviceStatusModel(
      props(() => retried++),
      { confirmExit: async () => false },
    ).reload();
    expect(retried).toBe(1);
  });
});
