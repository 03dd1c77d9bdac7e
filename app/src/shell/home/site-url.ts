import { serviceSiteUrl } from "../../catalog/backend/catalog-settings.js";
import { currentLanguageCode } from "../../l10n/language.js";

/** A page of the service's web site for this device, in the interface language when the site has it. */
export function tvSiteUrl(path: string, mac: string): string {
  const lang = currentLanguageCode();
  const segment = lang === "tr" || lang === "de" ? `/${lang}` : "";
  const query = mac === "-" ? "" : `?mac_address=${encodeURIComponent(mac)}`;
  return serviceSiteUrl(`${segment}${path}${query}`);
}
