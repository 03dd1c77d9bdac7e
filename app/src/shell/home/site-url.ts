import { TvSession } from "../../frame/session/tv-session.js";
import { currentLanguageCode } from "../../l10n/language.js";

/**
 * A page of the service's web site for this device, in the interface language when the site has it. The
 * device's one-time code, when given, rides along so that the page opens with the device already proven.
 */
export function tvSiteUrl(path: string, mac: string, code?: string | null): string {
  const lang = currentLanguageCode();
  const segment = lang === "tr" || lang === "de" ? `/${lang}` : "";
  let query = mac === "-" ? "" : `?mac_address=${encodeURIComponent(mac)}`;
  if (query !== "" && code) query += `&code=${encodeURIComponent(code)}`;
  return TvSession.instance.siteUrl(`${segment}${path}${query}`);
}
