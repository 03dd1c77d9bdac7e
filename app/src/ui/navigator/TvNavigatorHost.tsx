import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { FOCUS_ATTR, focusInitial, moveFocus } from "../focus/dom-focus.js";
import type { Direction } from "../focus/navigate.js";
import { isArrowKey } from "../keys/key-map.js";
import { remoteKey } from "../keys/remote-key.js";
import { TV_FILL, TV_GLOBAL_CSS, TvColors, TvDurations } from "../theme.js";
import { RouteIdContext, TvNavigatorContext } from "./navigator-context.js";
import type { RouteEntry } from "./page-stack.js";
import { TvFadeTransition } from "./TvFadeTransition.js";
import { TvNotice } from "./TvNotice.js";
import type { RouteRender, TvNavigator } from "./tv-navigator.js";

type Entry = RouteEntry<RouteRender>;

interface Ghost {
  entry: Entry;
  index: number;
}

/** Marks each route's layer with its id. */
export const ROUTE_ATTR = "data-route-id";

const DIRECTIONS: Record<"Left" | "Right" | "Up" | "Down", Direction> = {
  Left: "left",
  Right: "right",
  Up: "up",
  Down: "down",
};

/**
 * The application's navigator on screen: pages (only the top one shown, the others kept with their state),
 * dialogs over them with focus kept inside, the bottom notice, and the root's key handling: keys nobody
 * handled move focus (arrows) or go back (Back).
 */
export function TvNavigatorHost({ navigator }: { navigator: TvNavigator }) {
  const entries = useSyncExternalStore(
    (fn) => navigator.stack.subscribe(fn),
    () => navigator.stack.entries,
    () => navigator.stack.entries,
  );

  // The route that was on top keeps showing while it fades out; derived while rendering so that it keeps
  // its place (and its state) in the tree.
  const [seen, setSeen] = useState(entries);
  const [ghosts, setGhosts] = useState<Ghost[]>([]);
  if (seen !== entries) {
    setSeen(entries);
    const oldTop = seen[seen.length - 1];
    if (oldTop && !entries.some((e) => e.id === oldTop.id)) {
      setGhosts([
        ...ghosts.filter((g) => g.entry.id !== oldTop.id),
        { entry: oldTop, index: seen.length - 1 },
      ]);
    }
  }

  useRootKeys(navigator);
  useFocusPerRoute(entries);

  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.route.kind !== "dialog") topPage = i;
  });
  const leavingLayer = (g: Ghost) => (
    <Layer
      key={g.entry.id}
      entry={g.entry}
      mode="leaving"
      navigator={navigator}
      onGone={() => setGhosts((all) => all.filter((x) => x !== g))}
    />
  );
  const layers: ReactNode[] = [];
  entries.forEach((entry, i) => {
    for (const g of ghosts) if (g.index === i) layers.push(leavingLayer(g));
    const isTop = i === entries.length - 1;
    const visible = entry.route.kind === "dialog" ? i > topPage : i === topPage;
    layers.push(
      <Layer
        key={entry.id}
        entry={entry}
        mode={!visible ? "hidden" : isTop ? "active" : "covered"}
        navigator={navigator}
      />,
    );
  });
  for (const g of ghosts) if (g.index >= entries.length) layers.push(leavingLayer(g));

  return (
    <TvNavigatorContext.Provider value={navigator}>
      <style>{TV_GLOBAL_CSS}</style>
      <div
        data-testid="tv-root"
        style={{ ...TV_FILL, position: "fixed", overflow: "hidden", background: TvColors.page }}
      >
        {layers}
        <TvNotice board={navigator.notices} />
      </div>
    </TvNavigatorContext.Provider>
  );
}

type LayerMode = "active" | "covered" | "hidden" | "leaving";

function Layer({
  entry,
  mode,
  navigator,
  onGone,
}: {
  entry: Entry;
  mode: LayerMode;
  navigator: TvNavigator;
  onGone?: () => void;
}) {
  const dialog = entry.route.kind === "dialog";
  const inert = mode !== "active";
  const content = <RouteIdContext.Provider value={entry.id}>{entry.route.content()}</RouteIdContext.Provider>;
  const attrs = {
    [ROUTE_ATTR]: String(entry.id),
    ...(dialog && mode === "active" ? { [FOCUS_ATTR.trap]: "" } : {}),
  };
  if (dialog) {
    return (
      <div
        {...attrs}
        inert={inert}
        hidden={mode === "hidden"}
        onAnimationEnd={(e) => {
          if (e.target === e.currentTarget && mode === "leaving") onGone?.();
        }}
        style={{
          ...TV_FILL,
          display: mode === "hidden" ? "none" : "flex",
          alignItems: "center",
          justifyContent: "center",
          animation: `${mode === "leaving" ? "tv-fade-out" : "tv-fade-in"} ${TvDurations.dialogFadeMs}ms ease-out both`,
        }}
      >
        {/* biome-ignore lint/a11y: the barrier is for touch and mouse only; Back closes it by key */}
        <div
          data-testid="tv-dialog-barrier"
          onClick={() => {
            if (entry.route.barrierDismissible) navigator.stack.remove(entry.id);
          }}
          style={{ ...TV_FILL, background: TvColors.barrier }}
        />
        <div style={{ position: "relative" }}>{content}</div>
      </div>
    );
  }
  return (
    <div {...attrs} inert={inert} hidden={mode === "hidden"} style={{ ...TV_FILL }}>
      <TvFadeTransition
        leaving={mode === "leaving"}
        onDone={mode === "leaving" ? onGone : undefined}
        style={mode === "leaving" ? { background: "transparent" } : undefined}
      >
        {content}
      </TvFadeTransition>
    </div>
  );
}

/** Keys that nobody handled: arrows move focus, Back dismisses the dialog or pops the page. */
function useRootKeys(navigator: TvNavigator): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const k = remoteKey(event);
      if (!k) return;
      if (isArrowKey(k.key)) {
        event.preventDefault();
        moveFocus(DIRECTIONS[k.key]);
      } else if (k.key === "Back") {
        event.preventDefault();
        void navigator.maybePop();
      }
      // Space is no remote key: the application root's key map activates the focused control with it.
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [navigator]);
}

/** Each route remembers its focused control and gets it back when it is on top again. */
function useFocusPerRoute(entries: readonly Entry[]): void {
  const lastFocus = useRef(new Map<number, HTMLElement>());
  const lastTop = useRef<number | undefined>(undefined);
  const known = useRef(new Set<number>());

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const el = event.target;
      if (!(el instanceof HTMLElement)) return;
      const layer = el.closest(`[${ROUTE_ATTR}]`);
      if (layer) lastFocus.current.set(Number(layer.getAttribute(ROUTE_ATTR)), el);
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, []);

  useEffect(() => {
    const ids = new Set(entries.map((e) => e.id));
    for (const id of lastFocus.current.keys()) if (!ids.has(id)) lastFocus.current.delete(id);
    const top = entries[entries.length - 1];
    const revealed = top !== undefined && known.current.has(top.id);
    for (const id of ids) known.current.add(id);
    for (const id of known.current) if (!ids.has(id)) known.current.delete(id);
    if (!top || lastTop.current === top.id) return;
    lastTop.current = top.id;

    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest("[inert]")) active.blur();
    if (revealed) {
      const back = lastFocus.current.get(top.id);
      if (back?.isConnected && !back.closest("[inert]")) back.focus({ preventScroll: true });
      else focusInitial();
    }
  }, [entries]);
}
