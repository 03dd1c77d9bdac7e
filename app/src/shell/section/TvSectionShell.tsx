import { type ReactNode, useState } from "react";
import { tvt } from "../../l10n/tvt.js";
import type { LiveScreenRoutes } from "../../live/screen/TvLiveScreenView.js";
import { TvLiveScreenView } from "../../live/screen/TvLiveScreenView.js";
import { TvBackground } from "../../ui/controls/TvBackground.js";
import { CENTRED_COLUMN } from "../../ui/layout/centred.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import { TvColors } from "../../ui/theme.js";
import { SectionIcon } from "./section-icons.js";
import { TopMenu } from "./TopMenu.js";
import type { TvSection } from "./tv-section.js";

/** What the sections show; a media section without a browser yet says it is coming. */
export interface TvSectionRoutes {
  live?: LiveScreenRoutes;
  media?: (section: "movies" | "series") => ReactNode;
}

function ComingSoon({ section }: { section: "movies" | "series" }) {
  return (
    <div
      data-testid="section-coming"
      style={{
        ...CENTRED_COLUMN,
        gap: 16,
        color: TvColors.textMuted,
      }}
    >
      <SectionIcon name={section} size={56} />
      <div style={{ fontSize: 17 }}>{tvt("Bu bölüm yakında geliyor")}</div>
    </div>
  );
}

/** Live TV, Movies and Series under one top menu; each section's screen is built fresh when it is chosen. */
export function TvSectionShell({ section, routes = {} }: { section: TvSection; routes?: TvSectionRoutes }) {
  const navigator = useTvNavigator();
  const [current, setCurrent] = useState<TvSection>(section);
  const select = (next: TvSection) => {
    if (next !== current) setCurrent(next);
  };
  let content: ReactNode;
  const media = current === "live" ? undefined : routes.media?.(current);
  // A section that only shows a message leaves the focus on its tab, so keys have somewhere to go.
  const onlyMessage = current !== "live" && media === undefined;
  if (current === "live") content = <TvLiveScreenView routes={routes.live} />;
  else content = media ?? <ComingSoon section={current} />;
  return (
    <TvBackground>
      <div
        data-testid="section-shell"
        data-section={current}
        style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <TopMenu
          current={current}
          onHome={() => void navigator.maybePop()}
          onSelect={select}
          focusCurrent={onlyMessage}
        />
        <div style={{ height: 1, flex: "none", background: "rgba(255, 255, 255, 0.1)" }} />
        {/* The key gives each section a fresh screen; the same section keeps its state across redraws. */}
        <div key={current} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {content}
        </div>
      </div>
    </TvBackground>
  );
}

/** The page the home screen pushes for a section. */
export function sectionShellPage(section: TvSection, routes?: TvSectionRoutes): ReactNode {
  return <TvSectionShell section={section} routes={routes} />;
}
