import koffi, { type LibraryHandle } from "koffi";

/**
 * The few X requests that place libmpv's own windows: libmpv 0.35 reads `geometry` only when it
 * opens a window, so later moves are made here, on the X server directly, which works with a window
 * manager and without one. The shape extension cuts the picture's window where the app draws over it.
 *
 * Through XCB, not Xlib: an X error (a window that closed meanwhile) is then an answer to one
 * request. Xlib reports it to a process-wide handler that libmpv replaces and resets to the default,
 * which ends the process.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An X window id. */
export type XWindow = number;

export interface X11Windows {
  /** The top-level window whose title is `title`, or null while it is not mapped yet. */
  find(title: string): XWindow | null;
  /** Moves and sizes the window, cuts `holes` (window-relative) out of it, and keeps it on top. */
  place(window: XWindow, rect: Rect, holes: Rect[]): void;
  close(): void;
}

koffi.struct("xcb_cookie", { sequence: "unsigned int" });
koffi.struct("xcb_iterator", { data: "void *", rem: "int", index: "int" });
koffi.struct("xcb_rectangle", { x: "int16_t", y: "int16_t", width: "uint16_t", height: "uint16_t" });

const ATOM_WM_NAME = 39;
const ANY_TYPE = 0;
const CONFIG_X = 1;
const CONFIG_Y = 2;
const CONFIG_WIDTH = 4;
const CONFIG_HEIGHT = 8;
const CONFIG_STACK_MODE = 64;
const STACK_ABOVE = 0;
const SHAPE_SET = 0;
const SHAPE_SUBTRACT = 3;
const SHAPE_BOUNDING = 0;
const UNSORTED = 0;

const clamp16 = (v: number) => Math.max(-32768, Math.min(32767, Math.round(v)));
const size16 = (v: number) => Math.max(1, Math.min(65535, Math.round(v)));

/** Null where there is no X display or no XCB. */
export function openX11Windows(display = process.env.DISPLAY): X11Windows | null {
  if (!display) return null;
  let xcb: LibraryHandle;
  let shape: LibraryHandle;
  let libc: LibraryHandle;
  try {
    xcb = koffi.load("libxcb.so.1");
    shape = koffi.load("libxcb-shape.so.0");
    libc = koffi.load("libc.so.6");
  } catch {
    // No XCB on this host: windows stay where libmpv opened them.
    return null;
  }
  const connect = xcb.func("void *xcb_connect(const char *, _Out_ int *)");
  const hasError = xcb.func("int xcb_connection_has_error(void *)");
  const disconnect = xcb.func("void xcb_disconnect(void *)");
  const getSetup = xcb.func("const void *xcb_get_setup(void *)");
  const rootsIterator = xcb.func("xcb_iterator xcb_setup_roots_iterator(const void *)");
  const queryTree = xcb.func("xcb_cookie xcb_query_tree(void *, uint32_t)");
  const queryTreeReply = xcb.func("void *xcb_query_tree_reply(void *, xcb_cookie, _Out_ void **)");
  const treeChildren = xcb.func("uint32_t *xcb_query_tree_children(const void *)");
  const treeChildrenLength = xcb.func("int xcb_query_tree_children_length(const void *)");
  const getProperty = xcb.func(
    "xcb_cookie xcb_get_property(void *, uint8_t, uint32_t, uint32_t, uint32_t, uint32_t, uint32_t)",
  );
  const getPropertyReply = xcb.func("void *xcb_get_property_reply(void *, xcb_cookie, _Out_ void **)");
  const propertyValue = xcb.func("void *xcb_get_property_value(const void *)");
  const propertyLength = xcb.func("int xcb_get_property_value_length(const void *)");
  const configureWindow = xcb.func(
    "xcb_cookie xcb_configure_window(void *, uint32_t, uint16_t, const uint32_t *)",
  );
  const pollForEvent = xcb.func("void *xcb_poll_for_event(void *)");
  const flush = xcb.func("int xcb_flush(void *)");
  const shapeRectangles = shape.func(
    "xcb_cookie xcb_shape_rectangles(void *, uint8_t, uint8_t, uint8_t, uint32_t, int16_t, int16_t, uint32_t, const xcb_rectangle *)",
  );
  const shapeMask = shape.func(
    "xcb_cookie xcb_shape_mask(void *, uint8_t, uint8_t, uint32_t, int16_t, int16_t, uint32_t)",
  );
  const free = libc.func("void free(void *)");

  const conn = connect(display, [0]);
  if (!conn || hasError(conn)) {
    if (conn) disconnect(conn);
    return null;
  }
  const screen = rootsIterator(getSetup(conn)) as { data: unknown };
  // xcb_screen_t begins with its root window.
  const root = koffi.decode(screen.data, "uint32_t") as number;

  /** Errors of requests without replies arrive as events; nobody reads them but this. */
  const drain = () => {
    for (let e = pollForEvent(conn); e; e = pollForEvent(conn)) free(e);
  };
  const reply = <T>(get: (out: unknown[]) => unknown, read: (r: unknown) => T): T | null => {
    const error: unknown[] = [null];
    const r = get(error);
    if (error[0]) free(error[0]);
    if (!r) return null;
    try {
      return read(r);
    } finally {
      free(r);
    }
  };
  const childrenOf = (w: XWindow): XWindow[] =>
    reply(
      (out) => queryTreeReply(conn, queryTree(conn, w), out),
      (r) => {
        const n = treeChildrenLength(r) as number;
        return n > 0 ? (koffi.decode(treeChildren(r), "uint32_t", n) as number[]) : [];
      },
    ) ?? [];
  const nameOf = (w: XWindow): string | null =>
    reply(
      (out) => getPropertyReply(conn, getProperty(conn, 0, w, ATOM_WM_NAME, ANY_TYPE, 0, 256), out),
      (r) => {
        const n = propertyLength(r) as number;
        if (n <= 0) return null;
        return Buffer.from(koffi.decode(propertyValue(r), "uint8_t", n) as number[]).toString("utf8");
      },
    );

  return {
    find(title) {
      // Top-level windows, and one level below for window managers that reparent into a frame.
      for (const w of childrenOf(root)) {
        if (nameOf(w) === title) return w;
        for (const c of childrenOf(w)) if (nameOf(c) === title) return c;
      }
      drain();
      return null;
    },
    place(window, rect, holes) {
      const width = size16(rect.width);
      const height = size16(rect.height);
      const values = [clamp16(rect.x) >>> 0, clamp16(rect.y) >>> 0, width, height, STACK_ABOVE];
      const mask = CONFIG_X | CONFIG_Y | CONFIG_WIDTH | CONFIG_HEIGHT | CONFIG_STACK_MODE;
      configureWindow(conn, window, mask, values);
      // Bitmap 0 (None): the whole window again, then the holes taken out.
      shapeMask(conn, SHAPE_SET, SHAPE_BOUNDING, window, 0, 0, 0);
      const cut = holes
        .map((h) => ({ x: clamp16(h.x), y: clamp16(h.y), width: size16(h.width), height: size16(h.height) }))
        .filter((h) => h.width > 0 && h.height > 0);
      if (cut.length > 0)
        shapeRectangles(conn, SHAPE_SUBTRACT, SHAPE_BOUNDING, UNSORTED, window, 0, 0, cut.length, cut);
      flush(conn);
      drain();
    },
    close() {
      disconnect(conn);
    },
  };
}
