import { NETWORK_MESSAGES } from "../../platform/http-client.js";
import type { TextRow } from "../text-row.js";

const GERMAN: Record<keyof typeof NETWORK_MESSAGES, string> = {
  timedOut: "Die Anfrage hat zu lange gedauert",
  cancelled: "Die Anfrage wurde abgebrochen",
  endedEarly: "Der Download endete vorzeitig ({received} von {total} Bytes)",
};

// The transport texts of our HTTP clients: key and English are written once, beside the clients.
export const NETWORK_TEXTS: readonly TextRow[] = (
  Object.keys(NETWORK_MESSAGES) as (keyof typeof NETWORK_MESSAGES)[]
).map((name) => [NETWORK_MESSAGES[name][0], NETWORK_MESSAGES[name][1], GERMAN[name]]);
