/*
 * Checks which text a user sees when playback fails, in several screen languages. Errors enter by
 * three routes: events sent through a fake native player to TvExoController, direct calls of
 * errorEventText, and a failing controller of the plain video engine. The screen language is
 * shared state that each test sets before it triggers an error, because the text is chosen when
 * the error is reported.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../catalog/testing/loopback.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { installPlatform } from "../../platform/platform.js";
import { type PlayerMessageFields, playerMessage } from "../../platform/player-messages.js";
import { installFakeExo } from "../exo/testing/fake-exo-native.js";
import { TvExoController } from "../exo/tv-exo-controller.js";
import { ExoVodPlayback } from "../exo-legacy/exo-vod-playback.js";
import { FakeVideoPlugin } from "../exo-legacy/testing/fake-video-plugin.js";
import { errorEventText } from "./player-message-text.js";

// Without this reset, a test that ends in "de" would pass its language on to the next one.
afterEach(() => setCurrentLanguageCode("en"));

const unavailable = playerMessage("streamUnavailable", { code: 404 });
const codec = playerMessage("videoCodec", { codec: "HEVC" });
const stopped = playerMessage("playerStoppedSignal", { signal: "SIGKILL" });

describe("our own player messages on the screen", () => {
  // The "es" row expects the English sentence: a language without its own translation of a message
  // falls back to English.
  it.each<[string, PlayerMessageFields | { message: string }, string]>([
    ["en", unavailable, "Stream unavailable (HTTP 404)"],
    ["de", unavailable, "Stream nicht verfügbar (HTTP 404)"],
    ["tr", unavailable, "Yayın kullanılamıyor (HTTP 404)"],
    [
      "de",
      codec,
      "Der Video-Codec HEVC dieses Streams kann vom Browser nicht dekodiert werden; die libmpv-Engine kann ihn abspielen",
    ],
    [
      "es",
      codec,
      "This stream's video codec HEVC cannot be decoded by the browser; the libmpv engine can play it",
    ],
    // A libmpv or provider text has no key: it stays as it came.
    ["de", { message: "Failed to open http://p/1.ts." }, "Failed to open http://p/1.ts."],
  ])("reach the exo engine's errors in %s", async (language, fields, shown) => {
    setCurrentLanguageCode(language);
    const native = installFakeExo();
    const controller = await TvExoController.create();
    const errors: string[] = [];
    controller.errors.listen((e) => errors.push(e));
    native.emit(controller.id, "error", fields);
    expect(errors).toEqual([shown]);
  });

  it("translate the host's player-process message, and only keys of ours", () => {
    setCurrentLanguageCode("de");
    expect(errorEventText({ type: "error", ...stopped, crashed: true })).toBe(
      "Der Player-Prozess wurde beendet (SIGKILL)",
    );
    // The key is not among our own messages, so it is not looked up and the message is shown as
    // sent.
    expect(errorEventText({ message: "As sent", messageKey: "Başka bir şey" })).toBe("As sent");
    expect(errorEventText({})).toBe("Wiedergabefehler");
  });

  it("reach the plain video engine's errors, which carry only the English text", async () => {
    const env = installTestPlatform();
    TvPrefs.resetToDefaults();
    const plugin = new FakeVideoPlugin();
    installPlatform({ ...env.platform, videoPlayerPlugin: plugin });
    setCurrentLanguageCode("de");
    const vod = new ExoVodPlayback();
    const errors: string[] = [];
    vod.errors.listen((e) => errors.push(e));
    const opened = vod.open("http://example.test/1.mp4", 0);
    // The failure has to come before the await, since open waits for initialisation to settle.
    // Only the known English sentence is translated; the detail after the colon, "Format error",
    // stays as it came.
    plugin.last().fail("The browser cannot play this stream: Format error");
    await opened;
    expect(errors).toEqual(["Der Browser kann diesen Stream nicht abspielen: Format error"]);
    await vod.dispose();
    env.dispose();
  });
});
