/*
 * Builds one catalogue row per player message when the module loads. The lookup key and the
 * English form come from entries 0 and 1 of PLAYER_MESSAGES, the German form comes from the table
 * here, and the message name joins the two. The names are used for this join alone and do not
 * appear in the finished rows, which follow the order of the keys in PLAYER_MESSAGES.
 */
import { PLAYER_MESSAGES, type PlayerMessageName } from "../../platform/player-messages.js";
import type { TextRow } from "../text-row.js";

/**
 * The Record type makes a missing or misspelt message name a compile error, so a row cannot end up
 * without its German text. Placeholders are not checked that way: the text lookup replaces the
 * literal {name}, so each one must be spelled as in the key. With code 404, streamUnavailable
 * reads "Stream nicht verfügbar (HTTP 404)"; a misspelt placeholder would stay on screen in
 * braces.
 */
const GERMAN: Record<PlayerMessageName, string> = {
  notRelayable:
    "Diese Adresse kann im Browser nicht abgespielt werden (nur http- und https-Streams sind möglich)",
  videoCodec:
    "Der Video-Codec {codec} dieses Streams kann vom Browser nicht dekodiert werden; die libmpv-Engine kann ihn abspielen",
  audioCodec:
    "Der Audio-Codec {codec} dieses Streams kann vom Browser nicht dekodiert werden; die libmpv-Engine kann ihn abspielen",
  silentVideoCodec:
    "Der Video-Codec dieses Streams (HEVC oder MPEG-2-Video?) kann vom Browser nicht dekodiert werden; die libmpv-Engine kann ihn abspielen",
  codecsIncompatible:
    "Der Browser kann die Codecs dieses Streams ({codecs}) nicht dekodieren; die libmpv-Engine kann ihn abspielen",
  conversionBusy:
    "Gerade werden zu viele Streams umgewandelt; versuche es gleich noch einmal oder nutze die libmpv-Engine",
  streamUnavailable: "Stream nicht verfügbar (HTTP {code})",
  networkError: "Netzwerkfehler beim Laden des Streams",
  notDecodable: "Der Stream konnte nicht dekodiert werden",
  notDecodableDetail: "Der Stream konnte nicht dekodiert werden: {detail}",
  browserCannotPlay: "Der Browser kann diesen Stream nicht abspielen; die libmpv-Engine vielleicht schon",
  browserCannotPlayDetail:
    "Der Browser kann diesen Stream nicht abspielen ({detail}); die libmpv-Engine vielleicht schon",
  playbackError: "Wiedergabefehler",
  playbackErrorDetail: "Wiedergabefehler: {detail}",
  plainCannotPlay: "Der Browser kann diesen Stream nicht abspielen",
  plainCannotPlayDetail: "Der Browser kann diesen Stream nicht abspielen: {detail}",
  networkErrorDetail: "Netzwerkfehler beim Laden des Streams: {detail}",
  hlsFailed: "HLS-Wiedergabe fehlgeschlagen ({detail})",
  tsFailed: "MPEG-TS-Wiedergabe fehlgeschlagen ({detail})",
  playerStoppedSignal: "Der Player-Prozess wurde beendet ({signal})",
  playerStoppedExit: "Der Player-Prozess wurde beendet (Exit-Code {code})",
};

// The player layers' own messages: key and English are written once, beside the layers that make them.
export const PLAYER_TEXTS: readonly TextRow[] = (Object.keys(PLAYER_MESSAGES) as PlayerMessageName[]).map(
  (name) => [PLAYER_MESSAGES[name][0], PLAYER_MESSAGES[name][1], GERMAN[name]],
);
