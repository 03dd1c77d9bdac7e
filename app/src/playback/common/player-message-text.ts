import { tvt } from "../../l10n/tvt.js";
import type { ChannelMap } from "../../platform/channels.js";
import { PLAYER_MESSAGES, playerMessageKey } from "../../platform/player-messages.js";

const OWN_KEYS: ReadonlySet<string> = new Set(Object.values(PLAYER_MESSAGES).map(([tr]) => tr));

/**
 * The text an "error" event shows: our own layers' messages in the screen's language, a libmpv,
 * library or provider message as it came, and "Playback error" when the event has none.
 */
export function errorEventText(event: ChannelMap): string {
  const own = playerMessageKey(event);
  if (own && OWN_KEYS.has(own.key)) return tvt(own.key, own.params);
  const message = event.message;
  return message === undefined || message === null ? tvt(PLAYER_MESSAGES.playbackError[0]) : String(message);
}
