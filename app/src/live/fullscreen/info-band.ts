import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvEpgEntry } from "../../catalog/records/epg.js";
import { tvt } from "../../l10n/tvt.js";
import { formatEpgRange, formatEpgTime, nowAndNext, progressAt } from "../guide/epg-timing.js";

/** What the bottom band shows for one redraw. */
export interface InfoBandLines {
  /** The channel's place in the list, from 1. */
  readonly position: number;
  readonly name: string;
  readonly logo: string | null;
  /** "20:00–21:00  Title" of the programme running now. */
  readonly now: string | null;
  /** 0..1 of the running programme, when its times allow. */
  readonly progress: number | null;
  /** "Next  21:00  Title". */
  readonly next: string | null;
  readonly hint: string;
}

export function infoBandLines(
  index: number,
  channel: TvChannel | undefined,
  guide: readonly TvEpgEntry[],
  time: Date,
): InfoBandLines {
  const { now, next } = nowAndNext(guide, time);
  return {
    position: index + 1,
    name: channel?.name ?? "",
    logo: channel?.logo ?? null,
    now: now ? `${formatEpgRange(now)}  ${now.title}` : null,
    progress: now ? progressAt(now, time) : null,
    next: next
      ? tvt("Sonraki  {time}  {title}", { time: formatEpgTime(next.start), title: next.title })
      : null,
    hint: tvt("→  Ses / Altyazı"),
  };
}
