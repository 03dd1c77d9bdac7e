import type { ChannelMap } from "./channels.js";

/**
 * The messages our own player layers make (the in-page native player, the host's libmpv service),
 * each as its text-catalogue key (the Turkish source text) and its English text. The layers send the
 * key with its values beside the English "message"; the app shows `tvt(key, values)`, so a Turkish or
 * German screen reads them in its language. Messages of libmpv, a library or a provider carry no key.
 */
export const PLAYER_MESSAGES = {
  notRelayable: [
    "Bu adres tarayıcıda oynatılamaz (yalnızca http ve https yayınları oynatılabilir)",
    "This address cannot be played in the browser (only http and https streams can)",
  ],
  videoCodec: [
    "Bu yayının video kodeği {codec} tarayıcıda çözülemiyor; libmpv motoru oynatabilir",
    "This stream's video codec {codec} cannot be decoded by the browser; the libmpv engine can play it",
  ],
  audioCodec: [
    "Bu yayının ses kodeği {codec} tarayıcıda çözülemiyor; libmpv motoru oynatabilir",
    "This stream's audio codec {codec} cannot be decoded by the browser; the libmpv engine can play it",
  ],
  silentVideoCodec: [
    "Bu yayının video kodeği (HEVC veya MPEG-2 video?) tarayıcıda çözülemiyor; libmpv motoru oynatabilir",
    "This stream's video codec (HEVC or MPEG-2 video?) cannot be decoded by the browser; the libmpv engine can play it",
  ],
  codecsIncompatible: [
    "Tarayıcı bu yayının kodeklerini ({codecs}) çözemiyor; libmpv motoru oynatabilir",
    "The browser cannot decode this stream's codecs ({codecs}); the libmpv engine can play it",
  ],
  conversionBusy: [
    "Şu anda çok fazla yayın dönüştürülüyor; biraz sonra tekrar dene veya libmpv motorunu kullan",
    "Too many streams are being converted right now; try again shortly or use the libmpv engine",
  ],
  streamUnavailable: ["Yayın kullanılamıyor (HTTP {code})", "Stream unavailable (HTTP {code})"],
  networkError: ["Yayın yüklenirken ağ hatası oluştu", "Network error while loading the stream"],
  notDecodable: ["Yayın çözülemedi", "The stream could not be decoded"],
  notDecodableDetail: ["Yayın çözülemedi: {detail}", "The stream could not be decoded: {detail}"],
  browserCannotPlay: [
    "Tarayıcı bu yayını oynatamıyor; libmpv motoru oynatabilir",
    "The browser cannot play this stream; the libmpv engine may",
  ],
  browserCannotPlayDetail: [
    "Tarayıcı bu yayını oynatamıyor ({detail}); libmpv motoru oynatabilir",
    "The browser cannot play this stream ({detail}); the libmpv engine may",
  ],
  playbackError: ["Oynatma hatası", "Playback error"],
  playbackErrorDetail: ["Oynatma hatası: {detail}", "Playback error: {detail}"],
  // The plain video plug-in's descriptions.
  plainCannotPlay: ["Tarayıcı bu yayını oynatamıyor", "The browser cannot play this stream"],
  plainCannotPlayDetail: [
    "Tarayıcı bu yayını oynatamıyor: {detail}",
    "The browser cannot play this stream: {detail}",
  ],
  networkErrorDetail: [
    "Yayın yüklenirken ağ hatası oluştu: {detail}",
    "Network error while loading the stream: {detail}",
  ],
  hlsFailed: ["HLS oynatma başarısız oldu ({detail})", "HLS playback failed ({detail})"],
  tsFailed: ["MPEG-TS oynatma başarısız oldu ({detail})", "MPEG-TS playback failed ({detail})"],
  playerStoppedSignal: ["Oynatıcı işlemi durdu ({signal})", "The player process stopped ({signal})"],
  playerStoppedExit: [
    "Oynatıcı işlemi durdu (çıkış kodu {code})",
    "The player process stopped (exit code {code})",
  ],
} as const satisfies Record<string, readonly [tr: string, en: string]>;

export type PlayerMessageName = keyof typeof PLAYER_MESSAGES;
export type PlayerMessageParams = Readonly<Record<string, string | number>>;

/** The fields an "error" event carries for one of our own messages. */
export interface PlayerMessageFields extends ChannelMap {
  message: string;
  messageKey: string;
  messageParams: { [name: string]: string };
}

function fill(text: string, params: PlayerMessageParams): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`{${name}}`).join(String(value));
  return out;
}

export function playerMessage(
  name: PlayerMessageName,
  params: PlayerMessageParams = {},
): PlayerMessageFields {
  const [tr, en] = PLAYER_MESSAGES[name];
  const messageParams: { [name: string]: string } = {};
  for (const [k, v] of Object.entries(params)) messageParams[k] = String(v);
  return { message: fill(en, params), messageKey: tr, messageParams };
}

/** The key and values of an event's own message, when it has one. */
export function playerMessageKey(event: ChannelMap): { key: string; params: Record<string, string> } | null {
  const key = event.messageKey;
  if (typeof key !== "string") return null;
  const raw = event.messageParams;
  const params: Record<string, string> = {};
  if (raw !== null && typeof raw === "object" && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw)) if (typeof v === "string") params[k] = v;
  }
  return { key, params };
}
