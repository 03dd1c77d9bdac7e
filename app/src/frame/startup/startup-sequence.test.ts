/*
 * Runs the start-up from runMainSequence to the application root on a Node platform, with host
 * channels that a case registers or leaves out, and checks the order of the steps through a shared
 * log. It also covers the reading of the backend setting and the pure mapping from keys to
 * intents. Service registrations and the audio handler live in module state, so they are cleared
 * before each case; the platform is built anew with its own data directory.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerContract, registerContractEvents } from "../../../../host/src/bridge/host-channels.js";
import { createNodePlatform, type NodePlatform } from "../../../../host/src/node-platform.js";
import { DEFAULT_BACKEND_BASE } from "../../catalog/backend/catalog-settings.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { PlatformChannel } from "../../platform/bridge-protocol.js";
import { AUDIO_SESSION_CONTRACT } from "../../platform/contracts/audio-session-contract.js";
import { installPlatform } from "../../platform/platform.js";
import { APP_DATABASE } from "../database/playlist-service.js";
import { ServiceLocator } from "../service-locator.js";
import { type MyAudioHandler, resetAudioService } from "./audio-session.js";
import { loadBackendBaseSetting } from "./backend-setting.js";
import { LicenceRegistry } from "./licence-registry.js";
import { runMainSequence } from "./main-sequence.js";
import { rootKeyIntent } from "./root-key-map.js";
import { AUDIO_HANDLER } from "./setup-service-locator.js";

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), "zavelo-main-")) });
  installPlatform(p);
  // Both outlive a case: without these resets a later case would get the handler configured in an
  // earlier one, and its own configure call would never happen.
  ServiceLocator.reset();
  resetAudioService();
});

describe("main sequence", () => {
  it("fixes the screen, sets the audio session up once, registers the database, then runs the root", async () => {
    const log: string[] = [];
    // Answers every method of the channel and logs its name, so an unexpected call would show up
    // in the log as an extra line.
    p.hostChannels.registerMethod(PlatformChannel.app, (m) => {
      log.push(`host/app ${m}`);
      return { backendBase: "http://127.0.0.1:9999/api" };
    });
    registerContract(p.hostChannels, AUDIO_SESSION_CONTRACT, {
      configure: (args) => {
        log.push(`audio configure ${JSON.stringify(args)}`);
        return null;
      },
    });
    // Both events are sent as soon as the handler listens. They must leave no trace in the log,
    // and neither must the stop function, since nothing disposes of the handler during start-up.
    registerContractEvents(p.hostChannels, AUDIO_SESSION_CONTRACT, (emit) => {
      // The session reports interruptions; the handler takes them without acting.
      emit({ type: "interruption" });
      emit({ type: "becomingNoisy" });
      return () => log.push("audio events stopped");
    });
    // Replaced on the installed platform's own app object, which is the one the sequence uses.
    p.app.setLandscape = async () => void log.push("landscape");
    p.app.setImmersiveFullScreen = async () => void log.push("immersive");

    await runMainSequence({
      // The engine step records whether the database is registered at that moment, which proves
      // the order of the two and not merely that both happened.
      initMediaEngine: () =>
        void log.push(`media engine, database ${ServiceLocator.isRegistered(APP_DATABASE)}`),
      runApp: () => log.push("run app"),
    });

    // The whole log is compared, so a missing, repeated or reordered step fails. The backend
    // address is read first, and the root runs only after every awaited step has finished.
    expect(log).toEqual([
      "host/app config",
      "landscape",
      "immersive",
      'audio configure {"contentType":"music","usage":"media","focus":"gain","pauseWhenDucked":true}',
      "media engine, database true",
      "run app",
    ]);
    expect(TvSession.instance.backendBase).toBe("http://127.0.0.1:9999/api");
    expect(LicenceRegistry.entries().map((e) => e.packages)).toEqual([["Quillbox"]]);
    const handler = ServiceLocator.get<MyAudioHandler>(AUDIO_HANDLER);
    expect(handler.configured).toBe(true);

    // A second run (a reload of the root) shares the one audio session and the one licence entry.
    await runMainSequence({ runApp: () => {} });
    // Only the audio lines are counted, because the second run does ask for the settings and the
    // screen modes again.
    expect(log.filter((l) => l.startsWith("audio configure"))).toHaveLength(1);
    expect(ServiceLocator.get(AUDIO_HANDLER)).toBe(handler);
    // The flag behind the licence entry lasts as long as the module and is not reset between
    // cases, so the count stays at one however often the sequence has run.
    expect(LicenceRegistry.entries()).toHaveLength(1);
  });

  it("keeps going with the default backend and without an audio session when the host has neither", async () => {
    // Keeps the expected error out of the test output while recording it for the check below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    let ran = false;
    await runMainSequence({ runApp: () => (ran = true) });
    expect(ran).toBe(true);
    // The session is a process-wide instance that may still hold another case's address; the
    // sequence overwrites it with the default when the host gives none.
    expect(TvSession.instance.backendBase).toBe(DEFAULT_BACKEND_BASE);
    expect(ServiceLocator.get<MyAudioHandler>(AUDIO_HANDLER).configured).toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("Audio session"));
    errors.mockRestore();
  });

  // Spaces are trimmed before trailing slashes are cut, and all of the slashes go: "api//" becomes
  // "api". An empty text and an array both leave the default in force.
  it.each([
    [{ backendBase: " https://tv.example/api " }, "https://tv.example/api"],
    [{ backendBase: "https://tv.example/api//" }, "https://tv.example/api"],
    [{ backendBase: "" }, DEFAULT_BACKEND_BASE],
    [["not", "a", "map"], DEFAULT_BACKEND_BASE],
  ])("reads the backend setting %j as %s", async (config, expected) => {
    p.hostChannels.registerMethod(PlatformChannel.app, () => config);
    expect(await loadBackendBaseSetting()).toBe(expected);
  });
});

describe("root key map", () => {
  // The undefined rows guard the order of the checks. Ctrl+Tab skips the Tab rule, is no arrow and
  // then stops at the ctrl check; Shift+ArrowUp stops at the shift check before the arrows are
  // looked up. A repeated Enter gives nothing, while a repeated arrow still moves.
  it.each([
    [{ key: "Enter" }, { kind: "activate" }],
    [{ key: " " }, { kind: "activate" }],
    [{ key: "Select" }, { kind: "activate" }],
    [{ key: "Enter", repeat: true }, undefined],
    [{ key: " ", repeat: true }, undefined],
    [
      { key: "ArrowDown", repeat: true },
      { kind: "move", direction: "down" },
    ],
    [{ key: "Escape" }, { kind: "dismiss" }],
    [{ key: "Tab" }, { kind: "focusNext" }],
    [{ key: "Tab", shiftKey: true }, { kind: "focusPrevious" }],
    [{ key: "ArrowLeft" }, { kind: "move", direction: "left" }],
    [
      { key: "ArrowDown", ctrlKey: true },
      { kind: "scroll", direction: "down", amount: "line" },
    ],
    [{ key: "PageUp" }, { kind: "scroll", direction: "up", amount: "page" }],
    [{ key: "PageDown" }, { kind: "scroll", direction: "down", amount: "page" }],
    [{ key: "Enter", ctrlKey: true }, undefined],
    [{ key: "ArrowUp", shiftKey: true }, undefined],
    [{ key: "Tab", altKey: true }, undefined],
    [{ key: "Tab", ctrlKey: true }, undefined],
    [{ key: "PageDown", ctrlKey: true }, undefined],
    [{ key: "a" }, undefined],
  ])("%j → %j", (input, intent) => {
    expect(rootKeyIntent(input)).toEqual(intent);
  });
});
