/*
 * Asks for a search text in a modal dialog and hands it back as a promise. askMediaSearch shows
 * SearchBox through the navigator, and SearchBox reports its outcome through the close callback it
 * is given: with the text for the submit button or Enter, with nothing for cancel. The text passes
 * through as typed, untrimmed and without a length check, so a caller can receive an empty string.
 */
import { useEffect, useRef, useState } from "react";
import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TvColors } from "../../ui/theme.js";
import { MediaIcon } from "../media-icons.js";

function SearchBox({
  title,
  initial,
  close,
}: {
  title: string;
  initial: string;
  close: (text?: string) => void;
}) {
  // Seeded from initial at mount; from then on the field owns the text, and a changed prop would
  // not reach it.
  const [text, setText] = useState(initial);
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);
  return (
    <TvDialog
      title={title}
      width={600}
      testId="media-search-dialog"
      actions={
        <>
          <TvButton label={tvt("İptal")} onActivate={() => close()} testId="media-search-cancel" />
          <TvButton
            label={tvt("Ara")}
            icon={<MediaIcon name="search" size={22} />}
            primary
            onActivate={() => close(text)}
            testId="media-search-submit"
          />
        </>
      }
    >
      <div
        style={{
          width: 520,
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "10px 14px",
          borderRadius: 12,
          background: TvColors.translucentDark,
          border: `1px solid ${TvColors.borderFaint}`,
        }}
      >
        <MediaIcon name="search" size={22} style={{ color: TvColors.textMuted }} />
        <input
          ref={field}
          data-testid="media-search-field"
          value={text}
          placeholder={tvt("En az 2 harf yazın")}
          enterKeyHint="search"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter submits the same text as the search button; stopping it here keeps React
            // handlers further up from acting on the same key press.
            if (e.key === "Enter") {
              e.preventDefault();
              e.stopPropagation();
              close(text);
            }
          }}
          style={{
            flex: 1,
            fontSize: 20,
            color: TvColors.text,
            background: "transparent",
            border: "none",
            outline: "none",
          }}
        />
      </div>
    </TvDialog>
  );
}

/** The search dialog: the text entered, or null when it was cancelled. */
export async function askMediaSearch(
  navigator: TvNavigator,
  title: string,
  initial: string,
): Promise<string | null> {
  const answer = await navigator.showDialog<string>(
    (close) => <SearchBox title={title} initial={initial} close={close} />,
    { name: "media-search" },
  );
  // Cancel calls close without a value, which becomes null here; a submitted empty string stays as
  // it is, because ?? replaces just null and undefined.
  return answer ?? null;
}
