import koffi, { type LibraryHandle } from "koffi";

/**
 * The few Xlib calls that place libmpv's own windows: libmpv 0.35 reads `geometry` only when it opens
 * a window, so later moves are made here, on the X server directly, which works with a window
 * manager and without one. The shape extension cuts the picture's window where the app draws over it.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An X window id (Xlib's unsigned long: a bigint from koffi for large ids). */
export type XWindow = number | bigint;

export interface X11Windows {
  /** The top-level window whose title is `title`, or null while it is not mapped yet. */
  find(title: string): XWindow | null;
  /** Moves and sizes the window, cuts `holes` (window-relative) out of it, and keeps it on top. */
  place(window: XWindow, rect: Rect, holes: Rect[]): void;
  close(): void;
}

koffi.struct("XRectangle", { x: "short", y: "short", width: "ushort", height: "ushort" });
const ErrorHandler = koffi.proto("int XErrorHandlerProto(void *display, void *event)");

let errorHandler: bigint | null = null;

/** Null where there is no X display or no Xlib. */
export function openX11Windows(display = process.env.DISPLAY): X11Windows | null {
  if (!display) return null;
  let x11: LibraryHandle;
  let xext: LibraryHandle;
  try {
    x11 = koffi.load("libX11.so.6");
    xext = koffi.load("libXext.so.6");
  } catch {
    // No Xlib on this host: windows stay where libmpv opened them.
    return null;
  }
  const XOpenDisplay = x11.func("void *XOpenDisplay(const char *)");
  const XCloseDisplay = x11.func("int XCloseDisplay(void *)");
  const XDefaultRootWindow = x11.func("unsigned long XDefaultRootWindow(void *)");
  const XQueryTree = x11.func(
    "int XQueryTree(void *, unsigned long, _Out_ unsigned long *, _Out_ unsigned long *, _Out_ void **, _Out_ unsigned int *)",
  );
  const XFetchName = x11.func("int XFetchName(void *, unsigned long, _Out_ void **)");
  const XFree = x11.func("int XFree(void *)");
  const XMoveResizeWindow = x11.func(
    "int XMoveResizeWindow(void *, unsigned long, int, int, unsigned int, unsigned int)",
  );
  const XRaiseWindow = x11.func("int XRaiseWindow(void *, unsigned long)");
  const XSync = x11.func("int XSync(void *, int)");
  const XSetErrorHandler = x11.func("void *XSetErrorHandler(XErrorHandlerProto *)");
  const XShapeCombineRectangles = xext.func(
    "void XShapeCombineRectangles(void *, unsigned long, int, int, int, XRectangle *, int, int, int)",
  );
  const XShapeCombineMask = xext.func(
    "void XShapeCombineMask(void *, unsigned long, int, int, int, unsigned long, int)",
  );

  const dpy = XOpenDisplay(display);
  if (!dpy) return null;
  // Xlib's default handler ends the process on any error, such as a window that closed meanwhile.
  errorHandler ??= koffi.register(() => 0, koffi.pointer(ErrorHandler));
  XSetErrorHandler(errorHandler);
  const root = XDefaultRootWindow(dpy) as XWindow;

  const nameOf = (w: XWindow): string | null => {
    const out = [null];
    if (!XFetchName(dpy, w, out) || !out[0]) return null;
    const name = koffi.decode(out[0], "char", -1) as string;
    XFree(out[0]);
    return name;
  };
  const childrenOf = (w: XWindow): XWindow[] => {
    const r = [0];
    const p = [0];
    const list = [null];
    const n = [0];
    if (!XQueryTree(dpy, w, r, p, list, n) || !list[0]) return [];
    const ids = koffi.decode(list[0], "unsigned long", n[0] ?? 0) as XWindow[];
    XFree(list[0]);
    return ids;
  };
  const SHAPE_BOUNDING = 0;
  const SHAPE_SET = 0;
  const SHAPE_SUBTRACT = 3;

  return {
    find(title) {
      // Top-level windows, and one level below for window managers that reparent into a frame.
      for (const w of childrenOf(root)) {
        if (nameOf(w) === title) return w;
        for (const c of childrenOf(w)) if (nameOf(c) === title) return c;
      }
      return null;
    },
    place(window, rect, holes) {
      const width = Math.max(1, Math.round(rect.width));
      const height = Math.max(1, Math.round(rect.height));
      XMoveResizeWindow(dpy, window, Math.round(rect.x), Math.round(rect.y), width, height);
      // 0 = None: the whole window again.
      XShapeCombineMask(dpy, window, SHAPE_BOUNDING, 0, 0, 0, SHAPE_SET);
      if (holes.length > 0) {
        const rects = holes.map((h) => ({
          x: Math.round(h.x),
          y: Math.round(h.y),
          width: Math.max(0, Math.round(h.width)),
          height: Math.max(0, Math.round(h.height)),
        }));
        XShapeCombineRectangles(dpy, window, SHAPE_BOUNDING, 0, 0, rects, rects.length, SHAPE_SUBTRACT, 0);
      }
      XRaiseWindow(dpy, window);
      XSync(dpy, 0);
    },
    close() {
      XCloseDisplay(dpy);
    },
  };
}
