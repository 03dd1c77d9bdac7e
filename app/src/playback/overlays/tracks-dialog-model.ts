import { tvt } from "../../l10n/tvt.js";
import { TvEventEmitter } from "../../platform/observable.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import type { TvMpvPlayer, TvTrack } from "../playback-types.js";

/** After a choice the dialog waits this long, then redraws with the player's new current tracks. */
export const TRACKS_REBUILD_MS = 250;

/** libmpv's pseudo-tracks "auto" and "no" are never offered. */
export function isRealTrack(id: string): boolean {
  return id !== "auto" && id !== "no";
}

/** "ENG · Main": the language in upper case and the title, or "Track {id}" with neither. */
export function trackLabel(track: TvTrack): string {
  const parts = [track.language?.trim().toUpperCase() ?? "", track.title?.trim() ?? ""].filter(
    (p) => p !== "",
  );
  return parts.length > 0 ? parts.join(" · ") : tvt("Parça {id}", { id: track.id });
}

export interface TrackChoice {
  /** Unique within its column. */
  readonly key: string;
  readonly label: string;
  /** Carries the check mark and the primary look. */
  readonly selected: boolean;
  readonly run: () => Promise<void>;
}

export interface TracksView {
  readonly audio: readonly TrackChoice[];
  readonly subtitles: readonly TrackChoice[];
  /** Which control takes the focus when the dialog opens. */
  readonly focus: "audio" | "subtitles" | "close";
}

/** The dialog's columns, read from the player's state as it is now. */
export function tracksView(player: TvMpvPlayer): TracksView {
  const audioId = player.currentAudioTrack?.id;
  const subtitleId = player.currentSubtitleTrack?.id;
  const audio = player.audioTracks
    .filter((t) => isRealTrack(t.id))
    .map<TrackChoice>((t) => ({
      key: t.id,
      label: trackLabel(t),
      selected: t.id === audioId,
      run: () => player.setAudioTrack(t.id),
    }));
  const realSubtitles = player.subtitleTracks.filter((t) => isRealTrack(t.id));
  const subtitles: TrackChoice[] =
    realSubtitles.length === 0
      ? []
      : [
          {
            key: "no",
            label: tvt("Kapalı"),
            selected: subtitleId === "no",
            run: () => player.setSubtitleTrack("no"),
          },
          ...realSubtitles.map<TrackChoice>((t) => ({
            key: t.id,
            label: trackLabel(t),
            selected: t.id === subtitleId,
            run: () => player.setSubtitleTrack(t.id),
          })),
        ];
  const focus = audio.length > 0 ? "audio" : subtitles.length > 0 ? "subtitles" : "close";
  return { audio, subtitles, focus };
}

/** The open dialog: holds nothing but its player; a choice redraws it 250 ms later. */
export class TracksDialogModel {
  private current: TracksView;
  private shown = true;
  private readonly pending = new Set<TimerHandle>();
  private readonly changes = new TvEventEmitter();

  constructor(
    private readonly player: TvMpvPlayer,
    private readonly timers: Timers,
  ) {
    this.current = tracksView(player);
  }

  get view(): TracksView {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  async choose(choice: TrackChoice): Promise<void> {
    try {
      await choice.run();
    } catch {
      // A refused track changes nothing; the redraw below shows the player's real current track.
    }
    if (!this.shown) return;
    await new Promise<void>((resolve) => {
      const timer = this.timers.setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, TRACKS_REBUILD_MS);
      this.pending.add(timer);
    });
    if (!this.shown) return;
    this.current = tracksView(this.player);
    this.changes.emit();
  }

  dispose(): void {
    this.shown = false;
    for (const timer of this.pending) this.timers.clearTimeout(timer);
    this.pending.clear();
    this.changes.clear();
  }
}
