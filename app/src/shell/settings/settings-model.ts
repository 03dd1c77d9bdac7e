/*
 * Holds the settings grid: it builds the list of tiles with their current values and carries out
 * what activating one does. Most values live in TvPrefs or behind the injected dependencies, not
 * in the model's state, so a change is followed by a rebuild that bumps a revision and prompts the
 * page to read the tiles again. Longer flows such as the PIN or language change wait for dialogs,
 * and check between steps that the page is still shown. Notices pass through one helper with the
 * same check.
 */
import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import { catalogFailureText } from "../../catalog/failure-text.js";
import { TvPlaylist } from "../../catalog/records/playlist.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { ModelState, PageModel } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import type { TvVpnState } from "../../net/vpn/tv-vpn.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import { playlistTitle } from "../playlists/playlists-model.js";
import type { TvGuideStatusModel } from "./guide-status-model.js";

export type SettingsPage = "account" | "playlists" | "hidden" | "speedTest";

export type SettingId =
  | "account"
  | "playlists"
  | "updatePlaylist"
  | "guide"
  | "guideUrl"
  | "parental"
  | "changePin"
  | "hidden"
  | "language"
  | "clock"
  | "liveFormat"
  | "player"
  | "pictureMode"
  | "decoder"
  | "vpn"
  | "speedTest"
  | "clearHistory"
  | "clearCache"
  | "updates"
  | "about"
  | "back";

export interface SettingTile {
  readonly id: SettingId;
  readonly label: string;
}

export interface SettingsState {
  /** Bumped by every rebuild: the labels are read from the preferences when the tiles are built. */
  readonly revision: number;
  /**
   * Null until the key arrives, and it stays null if reading it fails.
   */
  readonly deviceKey: string | null;
}

/**
 * Everything the model needs from outside except the preferences, which it reads and writes
 * directly; tests can replace each function on its own.
 */
export interface SettingsDeps {
  currentPlaylist(): Promise<TvPlaylist>;
  api(): Promise<Pick<TvCatalogOps, "refreshPlaylist">>;
  /** The session forgets its client, list and current playlist. */
  resetSession(): void;
  deviceKey(): Promise<string | null>;
  /** `tvAskPin`: true for the right PIN, false for a wrong one, undefined when cancelled. */
  askPin(title: string): Promise<boolean | undefined>;
  /** The plain PIN dialog: four digits or undefined. */
  pinDialog(title: string, message: string): Promise<string | undefined>;
  /** Lock on and the run's unlock forgotten. */
  switchParentalOn(): Promise<void>;
  languageCode(): string;
  chooseLanguage(current: string): Promise<string | undefined>;
  setLanguage(code: string): Promise<void>;
  /** Every page replaced by the start-up screen. */
  restart(): void;
  vpnState(): TvVpnState;
  vpnSync(): Promise<unknown>;
  vpnSetEnabled(wanted: boolean): Promise<unknown>;
  clearResume(): Promise<void>;
  clearRecent(): Promise<void>;
  clearImageCache(): Promise<void>;
  checkForUpdates(): Promise<void>;
  showAbout(): Promise<void>;
  open(page: SettingsPage): Promise<void>;
  showNotice(text: string): void;
  siteUrl(path: string): string;
  close(): void;
}

/**
 * The order is the order of activation. The first entry is also where a stored value outside the
 * list goes next.
 */
const PLAYER_CYCLE = ["exo", "exo_legacy", "mpv"] as const;
const DECODER_CYCLE = ["compat", "direct", "software"] as const;

/**
 * From "mpv", index 2 of 3, (2 + 1) % 3 gives 0 and so "exo". An unknown value has index -1 and is
 * caught before the sum, giving the first entry.
 */
function next<T extends string>(cycle: readonly T[], value: string): T {
  const i = cycle.indexOf(value as T);
  return i < 0 ? cycle[0]! : cycle[(i + 1) % cycle.length]!;
}

export function engineName(engine: string): string {
  if (engine === "mpv") return "MPV";
  if (engine === "exo_legacy") return "ExoPlayer (old)";
  // Also the name for an unknown engine, so a stored "vlc" reads as the recommended player.
  return "ExoPlayer (recommended)";
}

export function decoderName(decoder: string): string {
  if (decoder === "compat") return tvt("Uyumlu");
  if (decoder === "software") return tvt("Yazılım");
  // Covers "direct" and any value not in the cycle.
  return tvt("Doğrudan (4K)");
}

/**
 * The checks run from the strongest condition down: without a profile the wish is irrelevant, and
 * without the wish a proxy address is. Only a wanted VPN with a proxy address counts as connected.
 */
export function vpnLabel(s: TvVpnState): string {
  const name = s.profileName;
  if (name === null) return tvt("VPN: anahtar yok");
  if (!s.wanted) return tvt("VPN: kapalı ({name})", { name });
  return s.proxyAddress ? tvt("VPN: bağlı ({name})", { name }) : tvt("VPN: bağlı değil ({name})", { name });
}

// Shown in Turkish in every language, as the product always has.
const VPN_CHANGED_NOTICE = "Yeni ayar bir sonraki yayın açılışında kullanılır.";

/** The settings grid: each tile shows its value and changes it in a fixed cycle, asks a PIN or opens a page. */
export class TvSettingsModel extends PageModel<SettingsState> {
  protected readonly store = new ModelState<SettingsState>({ revision: 0, deviceKey: null });
  /**
   * Keeps a repeated start from subscribing to the guide a second time and from loading again.
   */
  private started = false;

  constructor(
    private readonly deps: SettingsDeps,
    /** The full guide's row of the current playlist; activating its status refreshes it. */
    private readonly guide: TvGuideStatusModel | null = null,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.guide) {
      // Subscribed before the guide starts, so its first answer already causes a rebuild.
      this.guide.subscribe(() => this.rebuild());
      this.guide.start();
    }
    this.deps.deviceKey().then(
      (deviceKey) => this.set({ deviceKey }),
      () => {
        // The line keeps "-" for the key.
      },
    );
  }

  /**
   * The new number carries no meaning; it only makes the state differ, as the preferences
   * themselves are not part of it.
   */
  private rebuild(): void {
    this.set({ revision: this.state.revision + 1 });
  }

  /**
   * Drops the text once the page is gone, so callers may use it after any await without checking.
   */
  private notice(text: string): void {
    if (this.shown) this.deps.showNotice(text);
  }

  /**
   * Reads the preferences, the guide and the VPN state afresh on each call. The array order is the
   * grid order: 18 tiles, two more with a guide model and one more for the old ExoPlayer.
   */
  tiles(): SettingTile[] {
    const tiles: SettingTile[] = [
      { id: "account", label: tvt("Hesabım") },
      { id: "playlists", label: tvt("Oynatma Listesini Değiştir") },
      { id: "updatePlaylist", label: tvt("Oynatma Listesini Güncelle") },
      ...(this.guide
        ? [
            { id: "guide" as const, label: this.guide.label() },
            { id: "guideUrl" as const, label: tvt("Yayın Akışı Adresi") },
          ]
        : []),
      {
        id: "parental",
        label: tvt("Ebeveyn Kilidi: {state}", {
          state: TvPrefs.parentalEnabled() ? tvt("Açık") : tvt("Kapalı"),
        }),
      },
      { id: "changePin", label: tvt("PIN Değiştir") },
      { id: "hidden", label: tvt("Kategorileri Gizle") },
      { id: "language", label: tvt("Dil") },
      {
        id: "clock",
        label: tvt("Saat: {format}", { format: TvPrefs.use24h() ? tvt("24 saat") : tvt("12 saat") }),
      },
      {
        id: "liveFormat",
        label: tvt("Canlı Yayın Formatı: {format}", {
          format: TvPrefs.liveFormat() === "m3u8" ? "HLS (m3u8)" : "TS",
        }),
      },
      { id: "player", label: tvt("Oynatıcı: {engine}", { engine: engineName(TvPrefs.playerEngine()) }) },
    ];
    // Pushed between the two halves of the list so that it lands directly after the player tile.
    if (TvPrefs.playerEngine() === "exo_legacy") {
      const mode = TvPrefs.exoSurface() === "texture" ? tvt("Doku") : tvt("Surface (4K)");
      tiles.push({ id: "pictureMode", label: tvt("Görüntü modu: {mode}", { mode }) });
    }
    tiles.push(
      {
        id: "decoder",
        label: tvt("Video kod çözücü (MPV): {mode}", { mode: decoderName(TvPrefs.videoDecoder()) }),
      },
      { id: "vpn", label: vpnLabel(this.deps.vpnState()) },
      { id: "speedTest", label: tvt("Bağlantı testi") },
      { id: "clearHistory", label: tvt("İzleme Geçmişini Temizle") },
      { id: "clearCache", label: tvt("Önbelleği Temizle") },
      { id: "updates", label: tvt("Güncellemeleri Denetle") },
      { id: "about", label: tvt("Hakkında") },
      { id: "back", label: tvt("Geri") },
    );
    return tiles;
  }

  /**
   * Resolves when the action is over, including any dialog it waits for. Only the playlist update
   * and the guide actions turn failures into notices; a rejection from another dependency reaches
   * the caller.
   */
  async activate(id: SettingId): Promise<void> {
    const d = this.deps;
    switch (id) {
      case "account":
        return d.open("account");
      case "playlists":
        return d.open("playlists");
      case "hidden":
        return d.open("hidden");
      case "speedTest":
        return d.open("speedTest");
      case "updatePlaylist":
        return this.updatePlaylist();
      case "guide":
        return this.guide?.refresh();
      case "guideUrl":
        return this.guide?.editAddress();
      case "parental":
        return this.toggleParental();
      case "changePin":
        return this.changePin();
      case "language":
        return this.chooseLanguage();
      case "clock":
        // The write is not awaited, so the rebuild follows at once. It relies on the getter
        // already giving the new value when the tiles are read.
        void TvPrefs.setUse24h(!TvPrefs.use24h());
        return this.rebuild();
      case "liveFormat":
        void TvPrefs.setLiveFormat(TvPrefs.liveFormat() === "m3u8" ? "ts" : "m3u8");
        return this.rebuild();
      case "player":
        // Stepping to or from "exo_legacy" also adds or removes the picture-mode tile at the
        // rebuild.
        void TvPrefs.setPlayerEngine(next(PLAYER_CYCLE, TvPrefs.playerEngine()));
        this.rebuild();
        return this.notice(tvt("Yeni oynatıcı, Canlı TV'yi bir sonraki açışınızda kullanılır."));
      case "pictureMode":
        // Anything other than "texture" counts as surface, as in the label, so the first
        // activation always changes what the tile shows.
        void TvPrefs.setExoSurface(TvPrefs.exoSurface() === "texture" ? "surface" : "texture");
        this.rebuild();
        return this.notice(tvt("Yeni oynatıcı, Canlı TV'yi bir sonraki açışınızda kullanılır."));
      case "decoder":
        void TvPrefs.setVideoDecoder(next(DECODER_CYCLE, TvPrefs.videoDecoder()));
        this.rebuild();
        return this.notice(
          tvt(
            "Yeni ayar, bir sonraki yayın açılışında kullanılır. 4K kanallarda görüntü yoksa diğer seçenekleri deneyin.",
          ),
        );
      case "vpn":
        return this.toggleVpn();
      case "clearHistory":
        // Resume points go first; if clearing them fails, the recent channels stay and no success
        // is announced.
        await d.clearResume();
        await d.clearRecent();
        return this.notice(tvt("İzleme geçmişi temizlendi."));
      case "clearCache":
        await d.clearImageCache();
        return this.notice(tvt("Afiş ve logo önbelleği temizlendi."));
      case "updates":
        return d.checkForUpdates();
      case "about":
        return d.showAbout();
      case "back":
        return d.close();
    }
  }

  private async updatePlaylist(): Promise<void> {
    try {
      const playlist = await this.deps.currentPlaylist();
      await (await this.deps.api()).refreshPlaylist(playlist.id);
      // Only after the refresh was accepted: if it throws, the session keeps its client and lists.
      this.deps.resetSession();
      const name = playlistTitle(playlist);
      this.notice(
        TvPlaylist.isDirect(playlist)
          ? tvt('"{name}" yenilendi. Listeler açtığınızda sağlayıcıdan yeniden yüklenecek.', { name })
          : tvt('"{name}" sunucuda yeniden yükleniyor. Bu birkaç dakika sürebilir.', { name }),
      );
    } catch (error) {
      this.notice(catalogFailureText(error, (text) => tvt("Güncellenemedi: {error}", { error: text })));
    }
  }

  /**
   * Only switching off needs the PIN; switching on goes straight through.
   */
  private async toggleParental(): Promise<void> {
    if (TvPrefs.parentalEnabled()) {
      const ok = await this.deps.askPin(tvt("Ebeveyn kilidini kapat"));
      // A cancel changes nothing and needs no rebuild, whereas a wrong PIN is told to the user.
      if (ok === undefined) return;
      if (ok) await TvPrefs.setParentalEnabled(false);
      else this.notice(tvt("Yanlış PIN."));
    } else {
      await this.deps.switchParentalOn();
    }
    this.rebuild();
  }

  /**
   * Asks for the current PIN, then twice for the new one. A cancel, or the page closing, at any
   * step ends the flow silently with the old PIN in place.
   */
  private async changePin(): Promise<void> {
    const ok = await this.deps.askPin(tvt("Mevcut PIN"));
    if (ok === undefined || !this.shown) return;
    if (!ok) return this.notice(tvt("Yanlış PIN."));
    const first = await this.deps.pinDialog(tvt("Yeni PIN"), tvt("Yeni 4 haneli bir PIN girin"));
    if (first === undefined || !this.shown) return;
    const second = await this.deps.pinDialog(tvt("Yeni PIN"), tvt("Yeni PIN'i tekrar girin"));
    if (second === undefined || !this.shown) return;
    // Testing the first entry is enough because the second must equal it. "1234" with "1243" fails
    // on equality, "12a4" twice on the digits; "0042" passes with its zeros, since the PIN stays a
    // string.
    if (/^\d{4}$/.test(first) && first === second) {
      await TvPrefs.setPin(first);
      this.notice(tvt("PIN değiştirildi."));
    } else {
      this.notice(tvt("PIN değiştirilmedi: iki giriş de aynı 4 rakam olmalı."));
    }
  }

  private async chooseLanguage(): Promise<void> {
    const current = this.deps.languageCode();
    const code = await this.deps.chooseLanguage(current);
    // Picking the checked language again must not cost the user a reset and a restart.
    if (code === undefined || code === current) return;
    await this.deps.setLanguage(code);
    // Comes after the language is stored and before the restart, so the start-up screen begins
    // with both in place. The restart alone depends on the page still being shown.
    this.deps.resetSession();
    if (this.shown) this.deps.restart();
  }

  private async toggleVpn(): Promise<void> {
    const before = this.deps.vpnState();
    if (before.profileName === null) {
      // With no profile there is nothing to switch, so activation looks for a key added since. The
      // wish is left alone even if one arrives.
      await this.deps.vpnSync();
      this.rebuild();
      if (this.deps.vpnState().profileName === null)
        this.notice(
          tvt("VPN anahtarı yok. Outline anahtarınızı {site} → VPN bölümüne ekleyin.", {
            site: this.deps.siteUrl("/mylist"),
          }),
        );
      return;
    }
    await this.deps.vpnSetEnabled(!before.wanted);
    this.rebuild();
    // Read again because the earlier snapshot predates the switch. lastError counts only while the
    // VPN is wanted, so an old error is not reported when switching off.
    const after = this.deps.vpnState();
    this.notice(
      after.wanted && after.lastError
        ? tvt("VPN bağlanamadı: {error}", { error: after.lastError })
        : VPN_CHANGED_NOTICE,
    );
  }

  /**
   * Claims no key, leaving each one to whoever asked.
   */
  onKey(_key: LogicalKey, _repeat: boolean): boolean {
    return false;
  }

  /**
   * Clearing shown silences notices from actions still running, and disposing the guide ends its
   * polling.
   */
  dispose(): void {
    this.shown = false;
    this.guide?.dispose();
  }
}
