import { PrefKeys } from "../frame/prefs/pref-keys.js";
import { TvEventEmitter } from "../platform/observable.js";
import { platform } from "../platform/platform.js";
import type { PreferenceStore } from "../platform/preference-store.js";
import { canonicalLanguageCode, canonicalLocaleTag } from "./locale-codes.js";

type Listener = (locale: string | undefined) => void;

/**
 * The locale the user chose (a tag such as "de" or "tr-TR"), or undefined to follow the platform.
 * The application root listens and rebuilds, which sets the current interface language.
 */
export class LocaleProvider {
  private chosen: string | undefined;
  private readonly listeners = new TvEventEmitter<string | undefined>();

  constructor(private readonly prefs: () => PreferenceStore = () => platform().prefs) {}

  get locale(): string | undefined {
    return this.chosen;
  }

  /** Returns the function that stops listening; bound, so it can be handed to useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => {
    return this.listeners.listen(listener);
  };

  async loadLocale(): Promise<void> {
    const stored = await this.prefs().getString(PrefKeys.locale);
    if (stored === undefined || stored === "") return;
    this.chosen = stored;
    this.notify();
  }

  async setLocale(locale: string): Promise<void> {
    if (this.chosen !== undefined && canonicalLocaleTag(this.chosen) === canonicalLocaleTag(locale)) return;
    this.chosen = locale;
    try {
      await this.prefs().setString(PrefKeys.locale, canonicalLanguageCode(locale));
    } finally {
      // The choice holds for this run even when the store failed to write it.
      this.notify();
    }
  }

  private notify(): void {
    this.listeners.emit(this.chosen);
  }
}

let shared: LocaleProvider | undefined;
let sharedLoad: Promise<void> | undefined;

/** The process-wide provider: created on first use, when it starts loading the stored locale. */
export function localeProvider(): LocaleProvider {
  if (!shared) {
    const provider = new LocaleProvider();
    shared = provider;
    sharedLoad = provider.loadLocale().catch(() => {
      // An unreadable store is like no stored choice: the platform's language applies.
    });
  }
  return shared;
}

/** Settles when the shared provider's first load has ended. */
export function localeLoaded(): Promise<void> {
  localeProvider();
  return sharedLoad!;
}
