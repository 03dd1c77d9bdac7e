/*
 * Holds the state and actions behind the detail page of a film or series. load fetches the
 * details, then the episodes of a series or the resume position of a film, and publishes the
 * results in one update. The getters combine the loaded details with the grid item, so the page
 * still has a title when the details are missing. Playing hands an address with its request
 * headers to openPlayer. The isShown checks after the waits keep a page that was left meanwhile
 * from writing results or opening an episode.
 */
import { loadFailureText } from "../../catalog/failure-text.js";
import type { TvEpisode } from "../../catalog/records/episode.js";
import type { TvMediaDetail } from "../../catalog/records/media-detail.js";
import type { TvMediaKind, TvVodItem } from "../../catalog/records/vod.js";
import { ModelState, StatefulModel } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import { withRequestHeaders } from "../../platform/stream-address.js";
import type { MediaCatalog } from "../browser/media-screen-model.js";
import { type TvResumeOps, TvResumeStore } from "../resume/tv-resume-store.js";

/** What the on-demand player page is opened with. */
export interface TvVodPlayerInput {
  readonly title: string;
  readonly subtitle: string | null;
  readonly url: string;
  readonly resumeId: string;
  /** Milliseconds, or null to start at the beginning. */
  readonly startAt: number | null;
  /** "exo", "exo_legacy", "mpv"; null for the preference. */
  readonly engine: string | null;
}

export interface MediaDetailDeps {
  readonly kind: TvMediaKind;
  readonly item: TvVodItem;
  readonly playlistId: number;
  readonly api: Pick<MediaCatalog, "movieDetail" | "seriesDetail" | "episodes">;
  readonly resume: TvResumeOps;
  /** Shows the player page; resolves when it has closed. */
  openPlayer(input: TvVodPlayerInput): Promise<void>;
}

export interface MediaDetailState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly detail: TvMediaDetail | null;
  readonly episodes: readonly TvEpisode[];
  readonly seasons: readonly number[];
  readonly selectedSeason: number | null;
  /** Stored resume position of the film in milliseconds. */
  readonly resume: number | null;
}

/** The detail page of one film or series: facts, resume point, seasons and episodes. */
export class TvMediaDetailScreen extends StatefulModel<MediaDetailState> {
  /**
   * Starts as loading, so the first render shows the spinner before load is called.
   */
  protected readonly store = new ModelState<MediaDetailState>({
    loading: true,
    error: null,
    detail: null,
    episodes: [],
    seasons: [],
    selectedSeason: null,
    resume: null,
  });
  /**
   * Turns false in dispose and stays so; a disposed model is not meant to be used again.
   */
  private isShown = true;

  constructor(private readonly deps: MediaDetailDeps) {
    super();
  }

  get shown(): boolean {
    return this.isShown;
  }

  get isSeries(): boolean {
    return this.deps.kind === "series";
  }

  get item(): TvVodItem {
    return this.deps.item;
  }

  get title(): string {
    // An empty name falls back to the grid item as well, unlike poster and rating, where an empty
    // string or a 0 from the details would be kept.
    const name = this.state.detail?.name ?? "";
    return name !== "" ? name : this.deps.item.name;
  }

  get movieResumeId(): string {
    // The playlist is part of the id, as in movie_31_1187, so equal item ids in two playlists keep
    // separate positions.
    return TvResumeStore.movieId(this.deps.playlistId, this.deps.item.id);
  }

  get poster(): string | null {
    return this.state.detail?.poster ?? this.deps.item.poster;
  }

  get rating(): number | null {
    return this.state.detail?.rating ?? this.deps.item.rating;
  }

  get year(): string {
    // 2021-04-02 gives 2021; without details the result is an empty string.
    return (this.state.detail?.releaseDate ?? "").slice(0, 4);
  }

  /** The episodes of the chosen season, in the catalogue's order. */
  get seasonEpisodes(): TvEpisode[] {
    const season = this.state.selectedSeason;
    return this.state.episodes.filter((e) => e.season === season);
  }

  private set(partial: Partial<MediaDetailState>): void {
    this.store.set(partial);
  }

  async load(): Promise<void> {
    this.set({ loading: true, error: null });
    const { api, playlistId, item } = this.deps;
    let detail: TvMediaDetail | null = null;
    try {
      detail = this.isSeries
        ? await api.seriesDetail(playlistId, item.id)
        : await api.movieDetail(playlistId, item.id);
    } catch {
      // Without details the page shows what the grid item carries.
    }
    // A failure from here on replaces the page with an error, and details already fetched are not
    // stored.
    try {
      const episodes = this.isSeries ? await api.episodes(playlistId, item.id) : [];
      const resume = this.isSeries ? null : await this.deps.resume.get(this.movieResumeId);
      if (!this.isShown) return;
      // Episodes of seasons 2, 2 and 1 give [1, 2]. The numeric comparison is needed because the
      // default sort compares as text and would put 10 before 2.
      const seasons = [...new Set(episodes.map((e) => e.season))].sort((a, b) => a - b);
      this.set({
        detail,
        episodes,
        seasons,
        selectedSeason: seasons[0] ?? null,
        resume,
        loading: false,
      });
    } catch (error) {
      if (!this.isShown) return;
      this.set({
        loading: false,
        error: loadFailureText(error),
      });
    }
  }

  selectSeason(season: number): void {
    // Unknown and already selected seasons are ignored, which spares the subscribers an update.
    if (this.state.seasons.includes(season) && season !== this.state.selectedSeason) {
      this.set({ selectedSeason: season });
    }
  }

  async playMovie(fromStart: boolean): Promise<void> {
    const detailUrl = this.state.detail?.streamUrl ?? "";
    // The detail's address wins over the grid item's, yet the headers come from the grid item in
    // both cases. With no address at all the player is not opened.
    const url = detailUrl !== "" ? detailUrl : this.deps.item.streamUrl;
    if (url === "") return;
    const id = this.movieResumeId;
    await this.deps.openPlayer({
      title: this.title,
      subtitle: null,
      url: withRequestHeaders(url, this.deps.item.headers),
      resumeId: id,
      startAt: fromStart ? null : this.state.resume,
      engine: null,
    });
    // Read after the player has closed, so it picks up the position saved during playback; null
    // means there is nothing left to resume.
    let resume: number | null;
    try {
      resume = await this.deps.resume.get(id);
    } catch {
      // The buttons keep what they offered before.
      return;
    }
    if (this.isShown) this.set({ resume });
  }

  async playEpisode(episode: TvEpisode): Promise<void> {
    const id = TvResumeStore.episodeId(this.deps.playlistId, episode.id);
    // Read at the moment of playing, since the state holds no episode positions. The page may be
    // left during the read, and the player must then stay closed.
    const position = await this.deps.resume.get(id);
    if (!this.isShown) return;
    await this.deps.openPlayer({
      title: this.title,
      subtitle: tvt("S{season} B{episode}  {name}", {
        season: episode.season,
        episode: episode.episode,
        name: episode.name,
      }),
      url: withRequestHeaders(episode.streamUrl, episode.headers),
      resumeId: id,
      startAt: position,
      engine: null,
    });
  }

  dispose(): void {
    this.isShown = false;
    this.store.clear();
  }
}
