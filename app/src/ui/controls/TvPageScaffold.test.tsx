/*
 * Renders the page frame and the gallery to static HTML strings and checks the markup, so no
 * browser is needed. The frame cases push pages onto a fresh TvNavigator and render it through
 * TvNavigatorHost, because the back button depends on what lies below the page in the stack.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { TvNavigatorHost } from "../navigator/TvNavigatorHost.js";
import { TvNavigator } from "../navigator/tv-navigator.js";
import { UiGallery } from "../UiGallery.js";
import { TvPageScaffold } from "./TvPageScaffold.js";

/**
 * Splitting gives one piece more than there are matches: two matches make 3 - 1 = 2, none makes 0.
 */
const count = (html: string, needle: string) => html.split(needle).length - 1;

describe("page frame", () => {
  it.each([
    [540, true, "font-size:20px", "width:36px"],
    [599, true, "font-size:20px", "width:36px"],
    [600, false, "font-size:26px", "width:44px"],
    [720, false, "font-size:26px", "width:44px"],
  ])("on a screen %i px high is compact: %s", (height, compact, title, backButton) => {
    const nav = new TvNavigator();
    // A page underneath gives the scaffold something to return to; without it there would be no
    // back button to measure.
    void nav.push(() => <div />);
    void nav.push(() => <TvPageScaffold title="Settings" screenHeight={height} />);
    const html = renderToStaticMarkup(<TvNavigatorHost navigator={nav} />);
    expect(html.includes('data-compact="true"')).toBe(compact);
    expect(html).toMatch(new RegExp(`<h1 style="[^"]*${title}`));
    // The width has to be the first declaration in the button's style, as the pattern expects it
    // right after the opening quote.
    expect(html).toMatch(new RegExp(`data-testid="tv-back-button"[^>]*style="${backButton}`));
  });

  it("shows the back button only on a page reached from another", () => {
    const nav = new TvNavigator();
    void nav.push(() => <TvPageScaffold title="First" />);
    expect(
      count(renderToStaticMarkup(<TvNavigatorHost navigator={nav} />), 'data-testid="tv-back-button"'),
    ).toBe(0);
    void nav.push(() => <TvPageScaffold title="Second" />);
    const html = renderToStaticMarkup(<TvNavigatorHost navigator={nav} />);
    expect(count(html, 'data-testid="tv-back-button"')).toBe(1);
    expect(html).toContain('aria-label="Back"');
  });

  it("renders the gallery", () => {
    const html = renderToStaticMarkup(<UiGallery />);
    expect(html).toContain("ZAVELO");
    expect(count(html, 'data-testid="tile-')).toBe(6);
  });
});
