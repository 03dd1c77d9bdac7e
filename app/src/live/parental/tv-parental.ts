import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { tvt } from "../../l10n/tvt.js";

/** Where a PIN is asked: shows the PIN dialog and answers the digits entered, or undefined when closed. */
export interface TvPinContext {
  showPinDialog(title: string, message?: string): Promise<string | undefined>;
}

// Searched anywhere in the name; "sex" only at the start of a word, so that "Essex" stays open.
const ADULT_PATTERN = /(adult|xxx|18\s*\+|\+\s*18|yeti[sş]kin|erotik|erotic|porn|for\s+adults|\bsex)/isu;

// Not stored: every start of the app begins locked.
let unlocked = false;

/** Asks for the PIN: undefined when the dialog closed without 4 digits, else whether they match. */
export async function tvAskPin(context: TvPinContext, title: string): Promise<boolean | undefined> {
  const digits = await context.showPinDialog(title);
  if (digits === undefined) return undefined;
  return digits === TvPrefs.pin();
}

/** The parental lock over adult categories, unlocked for the rest of the run by the PIN. */
export class TvParental {
  static isAdult(name: string): boolean {
    // Turkish capitals write "YETİŞKİN" with a dotted İ, which case-insensitive matching does not fold to i.
    return ADULT_PATTERN.test(name.replaceAll("İ", "i"));
  }

  static isLocked(name: string): boolean {
    return TvPrefs.parentalEnabled() && !unlocked && TvParental.isAdult(name);
  }

  /** True once locked categories are open (asking the PIN when needed); a wrong PIN or a cancel gives false. */
  static async unlock(context: TvPinContext): Promise<boolean> {
    if (!TvPrefs.parentalEnabled() || unlocked) return true;
    const ok = await tvAskPin(context, tvt("Ebeveyn kilidi"));
    if (ok === true) unlocked = true;
    return ok === true;
  }

  /** Whether the PIN opened the locked categories during this run. */
  static get isUnlocked(): boolean {
    return unlocked;
  }

  /** Switches the lock on (the settings screen): every adult category is locked again. */
  static async switchOn(): Promise<void> {
    unlocked = false;
    await TvPrefs.setParentalEnabled(true);
  }
}
