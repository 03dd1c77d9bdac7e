/*
 * Puts a confirm dialog on a real navigator and checks both its markup and its answer. The markup
 * comes from a static render, which carries no handlers, so presses are made by calling onActivate
 * on props read from the element tree.
 */
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { TvNavigatorHost } from "../navigator/TvNavigatorHost.js";
import { TvNavigator } from "../navigator/tv-navigator.js";
import { askToConfirm } from "./confirm-dialog.js";
import type { TvButtonProps } from "./TvButton.js";

function asked() {
  const navigator = new TvNavigator();
  // The page that must be left on the stack once the dialog has been answered.
  void navigator.push(() => <div />);
  const answer = askToConfirm(navigator, {
    title: "Delete it?",
    name: "delete-it",
    testIds: "delete",
    confirm: { label: "Delete", primary: true },
    body: <p>It goes for good.</p>,
  });
  const buttons = () => {
    // Calls the route's content unrendered and reads its props. This relies on the dialog element
    // being the outermost one and on its actions being a fragment with the buttons as direct
    // children, Cancel at index 0 and the confirming button at 1.
    const dialog = navigator.stack.top!.route.content() as ReactElement<{ actions: ReactElement }>;
    const row = dialog.props.actions as ReactElement<{ children: ReactElement<TvButtonProps>[] }>;
    return row.props.children.map((b) => b.props);
  };
  return { navigator, answer, buttons };
}

describe("the confirm dialog", () => {
  it("shows the question with Cancel first and focused, then the confirming button", () => {
    const { navigator, buttons } = asked();
    expect(navigator.stack.top!.route.name).toBe("delete-it");
    const html = renderToStaticMarkup(<TvNavigatorHost navigator={navigator} />);
    expect(html).toContain('data-testid="delete-dialog"');
    expect(html).toContain("<p>It goes for good.</p>");
    expect(html.indexOf('data-testid="delete-cancel"')).toBeLessThan(
      html.indexOf('data-testid="delete-confirm"'),
    );
    expect(buttons().map((b) => [b.label, b.autoFocus ?? false, b.primary ?? false])).toEqual([
      ["Cancel", true, false],
      ["Delete", false, true],
    ]);
  });

  // Back closes the dialog without choosing a button, and askToConfirm turns any result other than
  // true into false.
  it.each([
    ["the confirming button", (s: ReturnType<typeof asked>) => s.buttons()[1]!.onActivate!(), true],
    ["Cancel", (s: ReturnType<typeof asked>) => s.buttons()[0]!.onActivate!(), false],
    ["Back", (s: ReturnType<typeof asked>) => void s.navigator.maybePop(), false],
  ])("answers after %s: %s", async (_, choose, yes) => {
    const s = asked();
    choose(s);
    expect(await s.answer).toBe(yes);
    expect(s.navigator.stack.entries).toHaveLength(1);
  });
});
