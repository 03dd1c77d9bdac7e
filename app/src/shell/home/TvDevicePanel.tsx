import { useEffect, useMemo, useState } from "react";
import { serviceSiteUrl } from "../../catalog/backend/catalog-settings.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { tvt } from "../../l10n/tvt.js";
import { qrModules } from "../../platform/qr-code.js";
import { TvColors } from "../../ui/theme.js";
import { tvSiteUrl } from "./site-url.js";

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

/** The device's MAC address, device key and the QR code of its page on the service's site. */
export function TvDevicePanel() {
  const mac = TvSession.instance.bootstrap?.deviceId ?? "-";
  const [key, setKey] = useState("-");
  useEffect(() => {
    let shown = true;
    TvSession.instance.deviceKey().then(
      (k) => shown && setKey(k ?? "-"),
      () => shown && setKey("-"),
    );
    return () => {
      shown = false;
    };
  }, []);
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
      <QrSquare text={tvSiteUrl("/mylist", mac)} size={150} />
      <div style={{ color: TvColors.accent, marginTop: 14, fontSize: 16 }}>
        {tvt("Playlist eklemek için QR kodunu okutun")}
      </div>
      <div style={{ color: TvColors.textMuted, fontSize: 14, marginTop: 6 }}>{serviceSiteUrl("/mylist")}</div>
      <div style={label}>{tvt("MAC Adresi")}</div>
      <div style={big} data-testid="device-mac">
        {mac}
      </div>
      <div style={label}>Device Key</div>
      <div style={{ ...big, color: TvColors.accent }} data-testid="device-key">
        {key}
      </div>
    </div>
  );
}
