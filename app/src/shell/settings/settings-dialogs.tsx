/*
 * Builds the dialogs and the licence page that the settings open through the navigator. The
 * language choice resolves to a code and changes nothing itself, so the caller has to apply it.
 * The about dialog resolves to a boolean that says whether to go on to the licence page, which is
 * pushed only after the dialog has closed.
 */
import { TvSession } from "../../frame/session/tv-session.js";
import { LicenceRegistry } from "../../frame/startup/licence-registry.js";
import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { TvLogo } from "../../ui/controls/TvLogo.js";
import { TvPageScaffold } from "../../ui/controls/TvPageScaffold.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TvColors } from "../../ui/theme.js";
import { showChoiceDialog } from "../playlists/playlist-dialogs.js";

/**
 * The codes are what the choice returns and what is compared with the current language. Each label
 * is written in its own language and not translated, so users can find theirs whatever the
 * interface shows.
 */
const LANGUAGES = [
  { code: "tr", label: "Türkçe" },
  { code: "en", label: "English" },
  { code: "de", label: "Deutsch" },
] as const;

/** Türkçe, English, Deutsch; the current one checked and focused. */
export function chooseLanguage(navigator: TvNavigator, current: string): Promise<string | undefined> {
  // If current matches none of the codes, no row is checked or asks for focus.
  return showChoiceDialog<string>(
    navigator,
    tvt("Dil seçin"),
    LANGUAGES.map((l) => ({
      value: l.code,
      label: l.label,
      icon: l.code === current ? "check" : undefined,
      focus: l.code === current,
    })),
    "language",
  );
}

/**
 * Each licence block is wrapped in a focusable, giving the remote a stop per entry in a list that
 * has no buttons. The joined package names serve as the React key, so two entries must not list
 * the same packages.
 */
function LicencePage({ version }: { version: string }) {
  // minHeight 0 lets the flex child become smaller than its content; without it the column would
  // grow with the licences and overflowY would have nothing to scroll.
  return (
    <TvPageScaffold title={`Zavelo Player ${version}`}>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        {LicenceRegistry.entries().map((e) => (
          <TvFocusable key={e.packages.join()} radius={12} focusScale={1}>
            <div style={{ background: TvColors.panel, borderRadius: 12, padding: 16 }}>
              <div style={{ fontWeight: 800, marginBottom: 8 }}>{e.packages.join(", ")}</div>
              <pre style={{ whiteSpace: "pre-wrap", fontSize: 13, color: TvColors.textMuted, margin: 0 }}>
                {e.text}
              </pre>
            </div>
          </TvFocusable>
        ))}
      </div>
    </TvPageScaffold>
  );
}

/**
 * Plain strings, put into the dialog as they are given; version also goes into the licence page's
 * title.
 */
export interface AboutInfo {
  version: string;
  build: string;
  mac: string;
}

/** Version, MAC, the disclaimer and the support line; "Open-source licences" opens the licence page. */
export async function showAboutDialog(navigator: TvNavigator, info: AboutInfo): Promise<void> {
  // Both buttons only close the dialog with a value. The text lines are joined with "\n", which
  // shows as line breaks because of the pre-line style.
  const licences = await navigator.showDialog<boolean>(
    (close) => (
      <TvDialog
        testId="about-dialog"
        actions={
          <>
            <TvButton
              label={tvt("Açık kaynak lisansları")}
              onActivate={() => close(true)}
              testId="about-licences"
            />
            <TvButton
              label={tvt("Kapat")}
              primary
              autoFocus
              onActivate={() => close(false)}
              testId="about-close"
            />
          </>
        }
      >
        <TvLogo size={30} />
        <div style={{ fontSize: 15, lineHeight: 1.5, whiteSpace: "pre-line" }}>
          {[
            tvt("Sürüm {version} ({build})", { version: info.version, build: info.build }),
            `MAC: ${info.mac}`,
            "",
            tvt("Zavelo bir medya oynatıcıdır; içerik, kanal ya da oynatma listesi satmaz veya barındırmaz."),
            tvt("Destek: {site}", { site: TvSession.instance.siteUrl("") }),
          ].join("\n")}
        </div>
      </TvDialog>
    ),
    { name: "about" },
  );
  // Compared with true, so closing by the other button, or without a value, ends here. The
  // returned promise also waits for the pushed page.
  if (licences === true)
    await navigator.push(() => <LicencePage version={info.version} />, { name: "licences" });
}
