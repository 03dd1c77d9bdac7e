/*
 * Renders the tracks dialog to static HTML and checks the markup with string and regular
 * expression matches. Effects do not run in such a render, so the tests see the dialog's first
 * view as built from a plain player object. The layout checks compare inline style text, which
 * makes them depend on the order of the style properties.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { TvMpvPlayer, TvTrack } from "../playback-types.js";
import { TvTracksDialog } from "./TvTracksDialog.js";

const pseudo: TvTrack[] = [
  { id: "auto", title: null, language: null },
  { id: "no", title: null, language: null },
];

/**
 * Puts the pseudo-tracks first, then looks the current tracks up by id. The default "auto" finds a
 * pseudo-track, and an id in neither list gives null.
 */
function player(audio: TvTrack[], subtitles: TvTrack[], audioId = "auto", subtitleId = "auto"): TvMpvPlayer {
  const audioTracks = [...pseudo, ...audio];
  const subtitleTracks = [...pseudo, ...subtitles];
  return {
    audioTracks,
    subtitleTracks,
    currentAudioTrack: audioTracks.find((t) => t.id === audioId) ?? null,
    currentSubtitleTrack: subtitleTracks.find((t) => t.id === subtitleId) ?? null,
    setAudioTrack: async () => {},
    setSubtitleTrack: async () => {},
  };
}

const render = (p: TvMpvPlayer) => renderToStaticMarkup(<TvTracksDialog player={p} close={() => {}} />);

describe("tracks dialog view", () => {
  it("lays two columns side by side, 20 apart, in a 640 × 320 content box", () => {
    const html = render(player([], []));
    expect(html).toContain("width:640px;height:320px;display:flex;gap:20px");
    // The dialog is wider than its content by the padding on both sides: 640 + 2 × 28 = 696.
    expect(html).toContain("width:696px");
  });

  it("shows the empty texts of a stream without choices", () => {
    const html = render(player([], []));
    expect(html).toMatch(/data-testid="tracks-audio-empty"[^>]*>Only one audio track</);
    expect(html).toMatch(/data-testid="tracks-subtitles-empty"[^>]*>No subtitles in this stream</);
    expect(html).not.toContain("tracks-subtitles-choice-no");
  });

  it("marks the player's current tracks", () => {
    const html = render(
      player(
        [
          { id: "1", title: "Main", language: "eng" },
          { id: "2", title: null, language: null },
        ],
        [{ id: "3", title: null, language: "tur" }],
        "2",
        "no",
      ),
    );
    // Pairs a test id with a selected mark when only tags lie between them. A label's text ends
    // the match, so an unselected row cannot claim the mark of the row after it.
    const selected = [...html.matchAll(/data-testid="([^"]+)"[^>]*>(?:<[^>]+>)*?<div data-selected="true"/g)];
    expect(selected.map((m) => m[1])).toEqual(["tracks-audio-choice-2", "tracks-subtitles-choice-no"]);
    expect(html).toContain('aria-label="ENG · Main"');
    expect(html).toContain('aria-label="Track 2"');
    expect(html).toContain('aria-label="Off"');
  });
});
