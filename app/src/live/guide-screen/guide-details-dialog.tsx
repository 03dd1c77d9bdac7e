/*
 * Opens a dialog with everything the guide holds in text about one programme and waits until it is
 * closed. Its only button is focused at once, so OK on the remote closes it.
 */
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvGuideProgramme } from "../../catalog/records/guide.js";
import { tvt } from "../../l10n/tvt.js";
import { platformTimers } from "../../platform/platform.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TvColors } from "../../ui/theme.js";
import { dayText, rangeText } from "./guide-times.js";

/** A programme that cannot play now, told in full. */
export async function showGuideDetails(
  navigator: TvNavigator,
  channel: TvChannel,
  p: TvGuideProgramme,
): Promise<void> {
  // Read once before opening, so the day label does not change while the dialog stays up.
  const now = platformTimers().now();
  // The dialog gives no answer, so only its closing is awaited. In the line of facts, empty values
  // are filtered out before joining, so a missing category leaves no doubled separator.
  await navigator.showDialog(
    (close) => (
      <TvDialog
        title={p.title}
        width={760}
        testId="guide-details-dialog"
        actions={
          <TvButton label={tvt("Kapat")} autoFocus onActivate={() => close()} testId="guide-details-close" />
        }
      >
        <div style={{ fontSize: 18, color: TvColors.textMuted }}>
          {[`${dayText(p.start, now)}  ${rangeText(p.start, p.stop)}`, channel.name, p.category, p.episodeNum]
            .filter(Boolean)
            .join("  ·  ")}
        </div>
        {p.subTitle && <div style={{ fontSize: 20, fontWeight: 700 }}>{p.subTitle}</div>}
        {p.description && <div style={{ fontSize: 18, lineHeight: 1.45 }}>{p.description}</div>}
      </TvDialog>
    ),
    { name: "guide-details" },
  );
}
