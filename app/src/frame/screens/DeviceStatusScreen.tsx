/*
 * Shows a connection failure with its message, the device's address and key, and buttons to reload
 * or leave. `DeviceStatusModel` holds the state. This component feeds it remote keys and measured
 * heights, and draws the scroll offset it gives back. Scrolling is a transform on the content
 * inside a clipped viewport, so the model has to know both heights before Up and Down can move
 * anything.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { tvt } from "../../l10n/tvt.js";
import { TvBackground } from "../../ui/controls/TvBackground.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvIcon } from "../../ui/controls/TvIcon.js";
import { TvLogo } from "../../ui/controls/TvLogo.js";
import { useScreenHeight } from "../../ui/controls/use-screen-height.js";
import { onRemoteKey } from "../../ui/keys/remote-key.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import { isCompactHeight, TvColors } from "../../ui/theme.js";
import { leaveApp } from "./ClosingScreen.js";
import { DeviceStatusModel, type DeviceStatusProps } from "./device-status-model.js";
import { confirmExitApp } from "./ExitAppDialog.js";

/**
 * `low` selects the smaller type for screens of compact height. The value may break at any
 * character, so a long key wraps instead of running out of the panel.
 */
function Field({ label, value, color, low }: { label: string; value: string; color: string; low: boolean }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ color: TvColors.textMuted, fontSize: low ? 12 : 15 }}>{label}</div>
      <div
        style={{
          color,
          fontWeight: 700,
          fontSize: low ? 22 : 30,
          letterSpacing: low ? 2 : 3,
          wordBreak: "break-all",
        }}
      >
        {value}
      </div>
    </div>
  );
}

/** The connection error screen. */
export function DeviceStatusScreen(props: DeviceStatusProps) {
  const navigator = useTvNavigator();
  // The initializer runs once per mount, so the model keeps the `props` of the first render.
  // `reload` therefore calls the `onRetry` passed then, while the message and address below are
  // read from the current props.
  const [model] = useState(
    () =>
      new DeviceStatusModel(props, {
        confirmExit: () => confirmExitApp(navigator),
        // Replaces the model's plain platform exit, so that the pages give way to the closing
        // screen before the platform is asked to exit.
        exitApp: () => leaveApp(navigator),
      }),
  );
  const state = useSyncExternalStore(model.store.subscribe, model.store.snapshot);
  const low = isCompactHeight(useScreenHeight());
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  // `open` marks the model as shown again, so an effect that React's strict mode cleans up and
  // reruns still accepts the key it reads. After `dispose`, a late key is dropped and a confirmed
  // exit is not carried out.
  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);

  // Has no dependency list, because a new message, the key arriving or a change in screen height
  // can each alter the content's height. It runs after every render without looping, since
  // `setMetrics` stores nothing when its numbers are unchanged. `offsetHeight` ignores the
  // transform, so scrolling doesn't affect the measurement. Content of 1380 in a viewport of 1080
  // gives a scroll range of 300.
  useLayoutEffect(() => {
    if (viewport.current && content.current) {
      model.setMetrics(content.current.offsetHeight, viewport.current.clientHeight);
    }
  });

  // The key handler sits on the viewport, so keys pressed on a focused button bubble up to it.
  // Reload takes focus first, which lets Up, Down and Back reach the model from the start.
  return (
    <TvBackground>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keys bubble here from the screen's buttons */}
      <div
        ref={viewport}
        data-testid="device-status"
        onKeyDown={onRemoteKey((key, repeat) => model.onKey(key, repeat))}
        style={{ flex: 1, overflow: "hidden", position: "relative" }}
      >
        <div
          ref={content}
          style={{
            transform: `translateY(${-state.scrollTop}px)`,
            transition: "transform 160ms ease-out",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: low ? 14 : 24,
            padding: low ? "16px 24px" : "40px 48px",
          }}
        >
          <TvLogo size={low ? 30 : 40} />
          <div
            style={{
              width: "100%",
              maxWidth: 1000,
              boxSizing: "border-box",
              background: TvColors.panel,
              border: `1px solid ${TvColors.borderFaint}`,
              borderRadius: 20,
              padding: low ? 18 : 32,
              display: "flex",
              flexDirection: "column",
              gap: low ? 12 : 20,
            }}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
              <span style={{ color: TvColors.error }}>
                <TvIcon name="wifiOff" size={low ? 34 : 44} />
              </span>
              <div style={{ color: TvColors.text, fontWeight: 900, fontSize: low ? 24 : 32 }}>
                {tvt("Bağlantı hatası")}
              </div>
            </div>
            <div data-testid="device-status-message" style={{ fontSize: low ? 14 : 17, lineHeight: 1.35 }}>
              {props.message}
            </div>
            <Field label={tvt("MAC adresi")} value={props.deviceId} color={TvColors.text} low={low} />
            {state.deviceKey !== null && (
              <Field
                label={tvt("Cihaz anahtarı")}
                value={state.deviceKey}
                color={TvColors.accent}
                low={low}
              />
            )}
            <div style={{ display: "flex", gap: 16, flexWrap: "wrap" }}>
              <TvButton
                label={tvt("Yeniden yükle")}
                icon="refresh"
                primary
                autoFocus
                onActivate={() => model.reload()}
                testId="device-status-reload"
              />
              <TvButton
                label={tvt("Çıkış")}
                icon="power"
                onActivate={() => void model.askExit()}
                testId="device-status-exit"
              />
            </div>
          </div>
        </div>
      </div>
    </TvBackground>
  );
}
