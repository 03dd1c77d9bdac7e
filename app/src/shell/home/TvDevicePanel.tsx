/*
 * Shows the device's address, its key and a site code, with a QR square that leads to the site.
 * DevicePanelModel does the loading and the repeated code requests; the panel builds one in an
 * effect, copies its state into React state on each change and disposes of it on cleanup. A new
 * code changes the QR text, which makes QrSquare work out its path again.
 */
import { useEffect, useMemo, useState } from "react";
import { TvSession } from "../../frame/session/tv-session.js";
import { ZaveloApiService } from "../../frame/startup/zavelo-api-service.js";
import { tvt } from "../../l10n/tvt.js";
import { platformTimers } from "../../platform/platform.js";
import { qrModules } from "../../platform/qr-code.js";
import { TvColors } from "../../ui/theme.js";
import { DevicePanelModel, type DevicePanelState, formatSiteCode } from "./device-panel-model.js";
import { tvSiteUrl } from "./site-url.js";

/**
 * Turns the module grid into one path of unit squares, which the n by n viewBox scales to the
 * wanted size. A dark module in column 5 of row 2, counted from 0, adds "M5 2h1v1h-1z"; with 25
 * modules at size 150 each square is 6 pixels wide.
 */
function QrSquare({ text, size }: { text: string; size: number }) {
  const { n, d } = useMemo(() => {
    const modules = qrModules(text);
    let path = "";
    modules.forEach((row, y) => {
      row.forEach((dark, x) => {
        if (dark) path += `M${x} ${y}h1v1h-1z`;
      });
    });
    return { n: modules.length, d: path };
  }, [text]);
  return (
    <div
      style={{ background: "#fff", padding: 8, width: size, height: size }}
      data-testid="device-qr"
      data-qr-text={text}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${n} ${n}`}
        shapeRendering="crispEdges"
        aria-hidden="true"
      >
        <path d={d} fill="#000" />
      </svg>
    </div>
  );
}

/**
 * The device's MAC address, device key and the QR code of its page on the service's site. The QR address
 * carries the one-time site code, which is also shown for typing on the site by hand.
 */
export function TvDevicePanel() {
  // With "-" here, tvSiteUrl leaves out the whole query, code included, so the QR holds just the
  // plain page address.
  const mac = TvSession.instance.bootstrap?.deviceId ?? "-";
  const [{ key, code }, setState] = useState<DevicePanelState>({ key: "-", code: null });
  useEffect(() => {
    const model = new DevicePanelModel({
      deviceKey: () => TvSession.instance.deviceKey(),
      siteCode: (deviceKey) => ZaveloApiService.siteCode(deviceKey, mac),
      timers: platformTimers(),
    });
    // Subscribing comes before start so that no change is missed: start sets the key first and the
    // code in a later step.
    const unsubscribe = model.subscribe(() => setState(model.state));
    void model.start();
    // Dispose stops the refresh timer and makes the model ignore a request still under way;
    // without it the requests would go on after the panel closes.
    return () => {
      unsubscribe();
      model.dispose();
    };
  }, [mac]);
  const big = { fontSize: 22, fontWeight: 900, userSelect: "text" as const, wordBreak: "break-all" as const };
  const label = { color: TvColors.textMuted, fontSize: 14, marginTop: 14 };
  return (
    <div
      data-testid="device-panel"
      style={{
        background: TvColors.panel,
        borderRadius: 16,
        padding: 20,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <QrSquare text={tvSiteUrl("/mylist", mac, code)} size={150} />
      <div style={{ color: TvColors.accent, marginTop: 14, fontSize: 16 }}>
        {tvt("Playlist eklemek için QR kodunu okutun")}
      </div>
      <div style={{ color: TvColors.textMuted, fontSize: 14, marginTop: 6 }}>
        {TvSession.instance.siteUrl("/mylist")}
      </div>
      <div style={label}>{tvt("MAC Adresi")}</div>
      <div style={big} data-testid="device-mac">
        {mac}
      </div>
      <div style={label}>{tvt("Web sitesi kodu")}</div>
      <div style={{ ...big, letterSpacing: 2 }} data-testid="device-site-code">
        {code === null ? "-" : formatSiteCode(code)}
      </div>
      <div style={{ color: TvColors.textMuted, fontSize: 13, marginTop: 4 }}>
        {tvt("Ya da adresi açıp MAC adresini ve bu kodu girin")}
      </div>
      <div style={label}>Device Key</div>
      <div style={{ ...big, color: TvColors.accent }} data-testid="device-key">
        {key}
      </div>
    </div>
  );
}
