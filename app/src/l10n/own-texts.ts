import { NETWORK_MESSAGES } from "../platform/http-client.js";
import { PLAYER_MESSAGES } from "../platform/player-messages.js";
import { tvt } from "./tvt.js";

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Each English text as an expression that gives back its placeholders' values. */
const TEMPLATES = [...Object.values(NETWORK_MESSAGES), ...Object.values(PLAYER_MESSAGES)].map(
  ([key, english]) => {
    const names: string[] = [];
    const source = escapeRegExp(english).replace(/\\\{(\w+)\\\}/g, (_m, name: string) => {
      names.push(name);
      return "(.*?)";
    });
    return { key, names, pattern: new RegExp(`^${source}$`) };
  },
);

/**
 * A failure's text for the screen where only the English text travelled (a transport failure over the
 * bridge, the plain video plug-in's description): our own texts in the screen's language, others as
 * they are.
 */
export function ownFailureText(message: string): string {
  for (const { key, names, pattern } of TEMPLATES) {
    const m = pattern.exec(message);
    if (!m) continue;
    const params: Record<string, string> = {};
    names.forEach((name, i) => {
      params[name] = m[i + 1] ?? "";
    });
    return tvt(key, params);
  }
  return message;
}
