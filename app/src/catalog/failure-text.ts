import { tvt } from "../l10n/tvt.js";
import { TvCatalogException } from "./catalog-exception.js";

/** A failure's own words: its message, else what it says of itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/**
 * What a screen shows for a failed catalogue call: the catalogue's own message is meant for the user
 * as it stands; any other failure's words go into the screen's text (`wrap`), or stand alone without one.
 */
export function catalogFailureText(error: unknown, wrap: (text: string) => string = (text) => text): string {
  return error instanceof TvCatalogException ? error.message : wrap(errorText(error));
}

/** A screen whose list could not be loaded: "Could not load: …" around any failure but the catalogue's own. */
export function loadFailureText(error: unknown): string {
  return catalogFailureText(error, (text) => tvt("Yüklenemedi: {error}", { error: text }));
}
