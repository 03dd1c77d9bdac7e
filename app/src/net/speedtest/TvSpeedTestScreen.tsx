/*
 * Draws the connection test page and ties one model's life to it. The screen component builds the
 * model, starts it in an effect and disposes it on unmount; the view component subscribes to the
 * model and redraws on its changes. While the model has no results, the view shows the live
 * figure, the progress bar and a cancel button. Once results exist, the same place holds the rows,
 * the verdicts and the buttons for another run or for leaving.
 */
import { type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvIcon } from "../../ui/controls/TvIcon.js";
import { TvPageScaffold } from "../../ui/controls/TvPageScaffold.js";
import { TvProgressBar } from "../../ui/controls/TvProgressBar.js";
import { useScreenHeight } from "../../ui/controls/use-screen-height.js";
import { useRouteInfo, useTvNavigator } from "../../ui/navigator/navigator-context.js";
import { isCompactHeight, TvColors } from "../../ui/theme.js";
// The VPN state installs the proxy address the run's client and the VPN line read.
import "../vpn/tv-vpn.js";
import { SpeedTestIcon } from "./speed-test-icons.js";
import { type SpeedTestModelDeps, SpeedTestScreenModel } from "./speed-test-model.js";
import {
  LEVEL_TONE,
  SpeedTestColors,
  type SpeedTestRow,
  type SpeedTestVerdict,
} from "./speed-test-verdicts.js";

/**
 * Maps a row's kind to its icon. The literal types kept by "as const" let the compiler check each
 * value against the icon names, so a new row kind needs an entry here and a glyph in the icon
 * table.
 */
const ROW_ICON = { download: "download", latency: "latency", provider: "provider" } as const;

function ResultRow({ row, compact }: { row: SpeedTestRow; compact: boolean }) {
  // The tone colours the icon and the value; the label between them stays muted.
  const colour = SpeedTestColors[row.tone];
  return (
    <div
      data-testid={`speedtest-row-${row.kind}`}
      data-tone={row.tone}
      style={{ display: "flex", alignItems: "center", gap: 14, fontSize: compact ? 15 : 19 }}
    >
      <span style={{ color: colour }}>
        <SpeedTestIcon name={ROW_ICON[row.kind]} size={compact ? 22 : 28} />
      </span>
      <span style={{ flex: "none", minWidth: compact ? 150 : 220, color: TvColors.textMuted }}>
        {row.label}
      </span>
      <span style={{ color: colour, fontWeight: 700 }}>{row.value}</span>
    </div>
  );
}

/**
 * Draws one verdict as an icon and its text. An info verdict colours only the icon and keeps its
 * text in the normal colour at weight 500; the other levels colour both and set the text in bold.
 */
function VerdictLine({ verdict, compact }: { verdict: SpeedTestVerdict; compact: boolean }) {
  const colour = SpeedTestColors[LEVEL_TONE[verdict.level]];
  const info = verdict.level === "info";
  const size = compact ? 18 : 22;
  // The last branch takes every level that is not good, warning or bad, so a level added later
  // would get the info icon until it has a branch here.
  const icon =
    verdict.level === "good" ? (
      <TvIcon name="check" size={size} />
    ) : verdict.level === "warning" ? (
      <TvIcon name="alert" size={size} />
    ) : verdict.level === "bad" ? (
      <TvIcon name="error" size={size} />
    ) : (
      <TvIcon name="info" size={size} />
    );
  return (
    <div
      data-testid="speedtest-verdict"
      data-level={verdict.level}
      style={{ display: "flex", alignItems: "flex-start", gap: 12, fontSize: compact ? 14 : 18 }}
    >
      <span style={{ color: colour, paddingTop: 1 }}>{icon}</span>
      <span style={{ color: info ? TvColors.text : colour, fontWeight: info ? 500 : 700, lineHeight: 1.35 }}>
        {verdict.text}
      </span>
    </div>
  );
}

/**
 * The framed box shared by the running view and the results, so both keep the same border, padding
 * and spacing when one replaces the other.
 */
function Panel({ compact, children }: { compact: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        background: TvColors.panel,
        border: `1px solid ${TvColors.borderFaint}`,
        borderRadius: compact ? 14 : 20,
        padding: compact ? 18 : 32,
        display: "flex",
        flexDirection: "column",
        gap: compact ? 10 : 16,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The types leave out close and afterFrame because the screen supplies both itself.
 */
export interface TvSpeedTestScreenProps {
  /** For tests and special openers; by default a model on the platform and the current playlist. */
  deps?: Omit<SpeedTestModelDeps, "close" | "afterFrame">;
}

/** The "Connection test" page: starts a run when first drawn, cancels it when it goes away. */
export function TvSpeedTestScreen({ deps }: TvSpeedTestScreenProps) {
  const navigator = useTvNavigator();
  const { id } = useRouteInfo();
  // The model lives as long as deps, navigator and id stay the same. A caller that passes deps
  // must keep the same object between renders, since a new one builds a new model, and the effect
  // below then disposes the old model and starts the test again.
  const model = useMemo(
    () =>
      new SpeedTestScreenModel({
        ...deps,
        // Both the cancel and the back button end here, after the model has stopped its run. The
        // page is removed by its own route id where there is one; without an id the navigator
        // pops.
        close: () => {
          if (id !== null) navigator.stack.remove(id);
          else navigator.pop();
        },
        // The wrapper keeps the frame's timestamp from being passed on to the model's callback.
        afterFrame: (fn) => requestAnimationFrame(() => fn()),
      }),
    [deps, navigator, id],
  );
  // The promise is not awaited because progress and results reach the page through the model's
  // state. The cleanup cancels the run, so leaving during a download ends its transfers. A later
  // start() on the same model works again, as it marks the model as shown and creates a new run.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  return <TvSpeedTestView model={model} />;
}

/** What the page shows for its model's state. */
export function TvSpeedTestView({
  model,
  screenHeight,
}: {
  model: SpeedTestScreenModel;
  screenHeight?: number;
}) {
  // React compares snapshots by identity, so model.state must remain the same object until
  // something changes. The third argument is the snapshot for server rendering; without it React
  // throws when the view is rendered to static markup.
  const state = useSyncExternalStore(
    (fn) => model.subscribe(fn),
    () => model.state,
    () => model.state,
  );
  // One ref serves two buttons: cancel during the run and "again" on the results. Whichever is
  // mounted receives the focus.
  const primary = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The tick starts at 0, which asks for no focus. The model raises it once after a start and
    // once after the results, when the button has changed, and each new number runs this effect
    // again. preventScroll keeps the page from jumping to the button.
    if (state.focusTick > 0) primary.current?.focus({ preventScroll: true });
  }, [state.focusTick]);

  // The hook runs even when screenHeight is given, because hooks must be called in the same order
  // on every render.
  const measured = useScreenHeight();
  const compact = isCompactHeight(screenHeight ?? measured);
  // Null until the phase is "done", and null again as soon as a new run starts. This one value
  // chooses both the panel and the buttons below it.
  const results = model.results;
  const vpn = model.throughVpn;
  const muted = { color: TvColors.textMuted, fontSize: compact ? 14 : 18 };

  return (
    <TvPageScaffold title={tvt("Bağlantı testi")} screenHeight={screenHeight}>
      <div
        data-testid="speedtest-page"
        data-phase={state.phase}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", justifyContent: "center" }}
      >
        <div
          style={{
            width: "100%",
            maxWidth: compact ? 620 : 900,
            margin: "auto 0",
            display: "flex",
            flexDirection: "column",
            gap: compact ? 14 : 24,
          }}
        >
          {results === null ? (
            <Panel compact={compact}>
              <div style={muted}>
                {tvt("Bu test, internetinizin mi yoksa IPTV sağlayıcınızın mı yavaş olduğunu gösterir.")}
              </div>
              <div style={{ display: "flex", alignItems: "baseline", gap: 12, justifyContent: "center" }}>
                <span
                  data-testid="speedtest-figure"
                  style={{
                    color: TvColors.accent,
                    fontSize: compact ? 48 : 84,
                    fontWeight: 900,
                    fontVariantNumeric: "tabular-nums",
                  }}
                >
                  {model.figure}
                </span>
                <span style={{ fontSize: compact ? 18 : 26, fontWeight: 700 }}>{tvt("Mbit/s")}</span>
              </div>
              <TvProgressBar progress={model.barProgress} testId="speedtest-progress" />
              <div data-testid="speedtest-phase" style={{ fontSize: compact ? 15 : 19, fontWeight: 600 }}>
                {model.phaseText}
              </div>
              {state.latency !== null && (
                <div data-testid="speedtest-latency" style={muted}>
                  {`${tvt("Gecikme")}: ${state.latency} ms`}
                </div>
              )}
              {vpn && <div style={muted}>{tvt("VPN üzerinden ölçülüyor")}</div>}
            </Panel>
          ) : (
            <Panel compact={compact}>
              {results.rows.map((row) => (
                <ResultRow key={row.kind} row={row} compact={compact} />
              ))}
              {vpn && <div style={muted}>{tvt("VPN üzerinden ölçüldü")}</div>}
              <div style={{ height: 1, background: TvColors.borderFaint, margin: "4px 0" }} />
              {results.verdicts.map((v) => (
                <VerdictLine key={v.text} verdict={v} compact={compact} />
              ))}
            </Panel>
          )}
          <div style={{ display: "flex", justifyContent: "center", gap: 16 }}>
            {results === null ? (
              <TvButton
                key="cancel"
                label={tvt("İptal")}
                icon="close"
                autoFocus
                focusRef={primary}
                onActivate={() => model.close()}
                testId="speedtest-cancel"
              />
            ) : (
              <>
                <TvButton
                  key="again"
                  label={tvt("Tekrar test et")}
                  icon="refresh"
                  primary
                  focusRef={primary}
                  onActivate={() => void model.start()}
                  testId="speedtest-again"
                />
                <TvButton
                  key="back"
                  label={tvt("Geri")}
                  icon="back"
                  onActivate={() => model.close()}
                  testId="speedtest-back"
                />
              </>
            )}
          </div>
        </div>
      </div>
    </TvPageScaffold>
  );
}

/** The page for the navigator: `navigator.push(speedTestPage)`. */
export function speedTestPage(): ReactNode {
  // Without deps the model falls back to the platform's timers and a default run.
  return <TvSpeedTestScreen />;
}
