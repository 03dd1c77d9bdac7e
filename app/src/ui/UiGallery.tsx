/*
 * Mounts a set of pages that exercise buttons, tiles, a dialog, a notice, a long list and a
 * message view under one TvNavigatorHost. UiGallery supplies the navigator, and the pages that
 * open or close others reach it through useTvNavigator. Results come back through the promises of
 * showDialog and push, and GalleryPage writes them to its status line, where a test can read them
 * by test id.
 */
import { useMemo, useState } from "react";
import { tvFormatDate } from "./clock/clock-format.js";
import { MessageView } from "./controls/MessageView.js";
import { TvButton } from "./controls/TvButton.js";
import { TvDialog } from "./controls/TvDialog.js";
import { TvFocusable } from "./controls/TvFocusable.js";
import { TvPageScaffold } from "./controls/TvPageScaffold.js";
import { useTvNavigator, useWillPop } from "./navigator/navigator-context.js";
import { TvNavigatorHost } from "./navigator/TvNavigatorHost.js";
import { TvNavigator } from "./navigator/tv-navigator.js";
import { TvColors } from "./theme.js";

// A demo of the common controls for the browser tests; its texts are not part of the catalogue.

const ROWS = Array.from({ length: 30 }, (_, i) => `Row ${i + 1}`);

/**
 * Each label is also the tile's React key, part of its test id and part of the status text, so the
 * labels must differ: "Live" gives `tile-Live` and "tile: Live".
 */
const TILES = ["Live", "Movies", "Series", "Playlists", "Settings", "Account"];

/**
 * Only the background is switched here; the scale and the focus border come from TvFocusable,
 * which calls the child function again with the new focus state.
 */
function Tile({ label, onActivate }: { label: string; onActivate: () => void }) {
  return (
    <TvFocusable onActivate={onActivate} radius={16} focusScale={1.05} role="button" testId={`tile-${label}`}>
      {(focused) => (
        <div
          style={{
            height: 120,
            borderRadius: 16,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 22,
            fontWeight: 800,
            background: focused ? "rgba(255, 176, 32, 0.18)" : "rgba(255, 255, 255, 0.07)",
          }}
        >
          {label}
        </div>
      )}
    </TvFocusable>
  );
}

/**
 * Each page pushes the next with depth + 1, so pages 2, 3, 4 stack up. That push drops its result:
 * 42 from page 3 is read by nobody, while 42 from page 2 reaches openPage and the status line.
 */
function SecondPage({ depth }: { depth: number }) {
  const navigator = useTvNavigator();
  const [refuse, setRefuse] = useState(false);
  // The condition sits in the argument because a hook must run on each render. While `refuse` is
  // set the callback answers false; otherwise no callback is given.
  useWillPop(refuse ? () => false : undefined);
  return (
    <TvPageScaffold title={`Page ${depth}`}>
      <div style={{ display: "flex", gap: 20 }}>
        <TvButton
          label="Return 42"
          primary
          autoFocus
          testId="page-return"
          onActivate={() => navigator.pop(42)}
        />
        <TvButton
          label={refuse ? "Back refused" : "Back allowed"}
          testId="page-refuse"
          onActivate={() => setRefuse((r) => !r)}
        />
        <TvButton
          label="Deeper"
          testId="page-deeper"
          onActivate={() => void navigator.push(() => <SecondPage depth={depth + 1} />)}
        />
      </div>
    </TvPageScaffold>
  );
}

/**
 * Thirty rows of 56 pixels need 1680, and minHeight 0 lets the box shrink below that so that it
 * scrolls. The rows have no action, so they take focus but ignore OK; only the first asks for
 * focus at mount.
 */
function ListPage() {
  return (
    <TvPageScaffold title="List">
      <div
        data-testid="gallery-list"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px" }}
      >
        {ROWS.map((row, i) => (
          <TvFocusable key={row} autoFocus={i === 0} focusScale={1} radius={10} testId={`row-${i}`}>
            <div
              style={{ height: 56, display: "flex", alignItems: "center", padding: "0 16px", fontSize: 18 }}
            >
              {row}
            </div>
          </TvFocusable>
        ))}
      </div>
    </TvPageScaffold>
  );
}

function MessagePage() {
  const [retries, setRetries] = useState(0);
  return (
    <TvPageScaffold title="Message">
      <MessageView
        icon="wifiOff"
        message={`Could not load (${retries})`}
        onRetry={() => setRetries((n) => n + 1)}
      />
    </TvPageScaffold>
  );
}

function GalleryPage() {
  const navigator = useTvNavigator();
  const [status, setStatus] = useState("ready");
  const [presses, setPresses] = useState(0);

  const openDialog = async () => {
    const answer = await navigator.showDialog<string>((close) => (
      <TvDialog
        title="Leave the gallery?"
        testId="gallery-dialog"
        actions={
          <>
            <TvButton label="Cancel" autoFocus testId="dialog-cancel" onActivate={() => close("cancel")} />
            <TvButton label="Leave" icon="logout" testId="dialog-leave" onActivate={() => close("leave")} />
          </>
        }
      >
        <div style={{ color: TvColors.textMuted }}>Focus stays inside this dialog.</div>
      </TvDialog>
    ));
    // A dialog that yields null or undefined is shown as "dialog: dismissed"; the Cancel button
    // gives "dialog: cancel".
    setStatus(`dialog: ${answer ?? "dismissed"}`);
  };

  const openPage = async () => {
    const result = await navigator.push<number>(() => <SecondPage depth={2} />);
    setStatus(`page: ${result ?? "none"}`);
  };

  return (
    <TvPageScaffold title="Controls">
      <div style={{ display: "flex", flexDirection: "column", gap: 28, overflow: "auto", padding: 8 }}>
        <div style={{ display: "flex", gap: 20, flexWrap: "wrap" }}>
          <TvButton
            label="Primary"
            primary
            autoFocus
            testId="btn-primary"
            onActivate={() => {
              setPresses((n) => n + 1);
              // `presses` is still the value of the render that made this handler, hence the + 1:
              // the first press counts 0 up to 1 and shows "primary ×1".
              setStatus(`primary ×${presses + 1}`);
            }}
          />
          <TvButton
            label="Secondary"
            icon="info"
            testId="btn-secondary"
            onActivate={() => setStatus("secondary")}
          />
          <TvButton label="Open dialog" testId="btn-dialog" onActivate={() => void openDialog()} />
          <TvButton
            label="Show notice"
            testId="btn-notice"
            onActivate={() => navigator.showNotice("Saved.", 3000)}
          />
          <TvButton label="Open page" icon="play" testId="btn-page" onActivate={() => void openPage()} />
          <TvButton
            label="Open list"
            testId="btn-list"
            onActivate={() => void navigator.push(() => <ListPage />)}
          />
          <TvButton
            label="Open message"
            testId="btn-message"
            onActivate={() => void navigator.push(() => <MessagePage />)}
          />
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 24 }}>
          {TILES.map((t) => (
            <Tile key={t} label={t} onActivate={() => setStatus(`tile: ${t}`)} />
          ))}
        </div>
        <div data-testid="gallery-status" style={{ fontSize: 18, color: TvColors.textMuted }}>
          {status} · {tvFormatDate("2026-03-05")}
        </div>
      </div>
    </TvPageScaffold>
  );
}

/** The gallery with its own navigator, ready to mount as the whole page. */
export function UiGallery({ navigator }: { navigator?: TvNavigator } = {}) {
  // Memoised because a new navigator on each render would lose the open pages. A navigator passed
  // in is used as it is, with no page pushed here, so its owner must push the first one.
  const nav = useMemo(() => {
    if (navigator) return navigator;
    const own = new TvNavigator();
    void own.push(() => <GalleryPage />);
    return own;
  }, [navigator]);
  return <TvNavigatorHost navigator={nav} />;
}
