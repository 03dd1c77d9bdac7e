/*
 * Binds libmpv's C functions through koffi and offers them as one LibMpv object. A player's handle
 * comes from create, takes its start-up options before initialize, and ends with terminateDestroy.
 * waitEvent turns native event memory into plain RawMpvEvent values, so no event pointer leaves
 * this module. The struct layouts and number tables have to match libmpv's client header, because
 * koffi reads raw memory by them.
 */
import koffi from "koffi";

/**
 * The part of libmpv's client API the players use. Handles are passed as plain integers (uintptr_t)
 * so that the child's main thread and the per-handle worker can share them through postMessage.
 */
export type MpvHandle = number;

/**
 * Values of mpv_format, passed to observeProperty and found again in property events, where
 * propertyValue picks the decoding by them.
 */
export const MpvFormat = { none: 0, string: 1, flag: 3, int64: 4, double: 5 } as const;

/**
 * Values of mpv_event_id. An id without a case in decodeEvent, such as audioReconfig, arrives as
 * kind "other" with its number.
 */
export const MpvEventId = {
  none: 0,
  shutdown: 1,
  logMessage: 2,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  videoReconfig: 17,
  audioReconfig: 18,
  seek: 20,
  playbackRestart: 21,
  propertyChange: 22,
} as const;

/** mpv_end_file_reason */
export const MpvEndReason = { eof: 0, stop: 2, quit: 3, error: 4, redirect: 5 } as const;

/**
 * Field order and types mirror the C struct. What data points to depends on event_id, so
 * decodeEvent reads it in a second step with the matching struct.
 */
const MpvEvent = koffi.struct("mpv_event", {
  event_id: "int",
  error: "int",
  reply_userdata: "uint64",
  data: "void *",
});
const MpvEventProperty = koffi.struct("mpv_event_property", {
  name: "const char *",
  format: "int",
  data: "void *",
});
const MpvEventLogMessage = koffi.struct("mpv_event_log_message", {
  prefix: "const char *",
  level: "const char *",
  text: "const char *",
  log_level: "int",
});
/**
 * reason is one of MpvEndReason; error carries a negative mpv error code when the reason is error.
 */
const MpvEventEndFile = koffi.struct("mpv_event_end_file", {
  reason: "int",
  error: "int",
  playlist_entry_id: "int64",
  playlist_insert_id: "int64",
  playlist_insert_num_entries: "int",
});
// Registers the type name that the mpv_wait_event prototype below refers to, so it must come
// before libmpv() runs.
koffi.pointer("mpv_event_ptr", MpvEvent);

/**
 * Plain data without pointers, which can be posted from one thread to another.
 */
export type RawMpvEvent =
  | { kind: "none" }
  | { kind: "shutdown" }
  | { kind: "log"; prefix: string; level: string; text: string }
  | { kind: "startFile" }
  | { kind: "endFile"; reason: number; error: number }
  | { kind: "fileLoaded" }
  | { kind: "playbackRestart" }
  | { kind: "seek" }
  | { kind: "videoReconfig" }
  | { kind: "property"; name: string; value: string | number | boolean | null }
  | { kind: "other"; id: number };

/**
 * The calls that return a number, apart from create, pass on mpv's status code: negative means
 * failure, and errorString gives its text. They do not throw for it, so the caller has to check.
 */
export interface LibMpv {
  create(): MpvHandle;
  initialize(h: MpvHandle): number;
  setOptionString(h: MpvHandle, name: string, value: string): number;
  setPropertyString(h: MpvHandle, name: string, value: string): number;
  /** null when the property cannot be read. */
  getPropertyString(h: MpvHandle, name: string): string | null;
  observeProperty(h: MpvHandle, userdata: number, name: string, format: number): number;
  command(h: MpvHandle, args: string[]): number;
  /**
   * Blocks the calling thread for up to timeout seconds; 0 returns at once and a negative value
   * waits without limit. Kind "none" means a timeout or a wakeup. One thread at a time may wait on
   * a handle.
   */
  waitEvent(h: MpvHandle, timeout: number): RawMpvEvent;
  /**
   * Makes a waiting waitEvent return early, also from another thread. The child's main thread uses
   * it after posting a call to a worker.
   */
  wakeup(h: MpvHandle): void;
  requestLogMessages(h: MpvHandle, level: string): number;
  /**
   * The handle is invalid afterwards and must not be used by any thread.
   */
  terminateDestroy(h: MpvHandle): void;
  errorString(code: number): string;
}

let loaded: LibMpv | undefined;

/** Loads libmpv once per thread (koffi bindings are per isolate). */
export function libmpv(path = process.env.ZAVELO_LIBMPV ?? "libmpv.so.2"): LibMpv {
  // The first call decides the path; a later call's argument has no effect.
  if (loaded) return loaded;
  const lib = koffi.load(path);
  const create = lib.func("uintptr_t mpv_create()");
  const initialize = lib.func("int mpv_initialize(uintptr_t)");
  const setOption = lib.func("int mpv_set_option_string(uintptr_t, const char *, const char *)");
  const setProperty = lib.func("int mpv_set_property_string(uintptr_t, const char *, const char *)");
  // Declared as void * and not as a string, since koffi would convert a string at once and the
  // address needed for mpv_free would be lost.
  const getProperty = lib.func("void *mpv_get_property_string(uintptr_t, const char *)");
  const observe = lib.func("int mpv_observe_property(uintptr_t, uint64, const char *, int)");
  const command = lib.func("int mpv_command(uintptr_t, const char **)");
  const waitEvent = lib.func("mpv_event_ptr mpv_wait_event(uintptr_t, double)");
  const wakeup = lib.func("void mpv_wakeup(uintptr_t)");
  const requestLog = lib.func("int mpv_request_log_messages(uintptr_t, const char *)");
  const terminateDestroy = lib.func("void mpv_terminate_destroy(uintptr_t)");
  const free = lib.func("void mpv_free(void *)");
  const errorString = lib.func("const char *mpv_error_string(int)");

  // Length -1 reads up to the terminating zero byte.
  const cString = (ptr: unknown): string => koffi.decode(ptr, "char", -1) as string;

  const propertyValue = (format: number, data: unknown): string | number | boolean | null => {
    // A property without a value at the moment is reported as null.
    if (!data) return null;
    switch (format) {
      case MpvFormat.string:
        // For strings, data points to a char pointer, so one more dereference is needed than for
        // the numbers.
        return cString(koffi.decode(data, "void *"));
      case MpvFormat.flag:
        return (koffi.decode(data, "int") as number) !== 0;
      case MpvFormat.int64:
        // koffi may give a BigInt for large values; Number keeps one type but is exact only up to
        // 2^53.
        return Number(koffi.decode(data, "int64"));
      case MpvFormat.double:
        return koffi.decode(data, "double") as number;
      default:
        return null;
    }
  };

  // Has to copy everything at once: libmpv keeps the event's memory valid only until the next
  // mpv_wait_event on the same handle.
  const decodeEvent = (ptr: unknown): RawMpvEvent => {
    const ev = koffi.decode(ptr, MpvEvent) as { event_id: number; error: number; data: unknown };
    switch (ev.event_id) {
      case MpvEventId.none:
        return { kind: "none" };
      case MpvEventId.shutdown:
        return { kind: "shutdown" };
      case MpvEventId.logMessage: {
        const m = koffi.decode(ev.data, MpvEventLogMessage) as {
          prefix: string;
          level: string;
          text: string;
        };
        return { kind: "log", prefix: m.prefix, level: m.level, text: m.text };
      }
      case MpvEventId.startFile:
        return { kind: "startFile" };
      case MpvEventId.endFile: {
        const e = koffi.decode(ev.data, MpvEventEndFile) as { reason: number; error: number };
        return { kind: "endFile", reason: e.reason, error: e.error };
      }
      case MpvEventId.fileLoaded:
        return { kind: "fileLoaded" };
      case MpvEventId.playbackRestart:
        return { kind: "playbackRestart" };
      case MpvEventId.seek:
        return { kind: "seek" };
      case MpvEventId.videoReconfig:
        return { kind: "videoReconfig" };
      case MpvEventId.propertyChange: {
        const p = koffi.decode(ev.data, MpvEventProperty) as { name: string; format: number; data: unknown };
        return { kind: "property", name: p.name, value: propertyValue(p.format, p.data) };
      }
      default:
        return { kind: "other", id: ev.event_id };
    }
  };

  // Set after every function was found, so a failed load is not remembered and the next call tries
  // again.
  loaded = {
    create: () => create() as number,
    initialize: (h) => initialize(h) as number,
    setOptionString: (h, n, v) => setOption(h, n, v) as number,
    setPropertyString: (h, n, v) => setProperty(h, n, v) as number,
    getPropertyString: (h, n) => {
      const ptr = getProperty(h, n);
      if (!ptr) return null;
      try {
        return cString(ptr);
      } finally {
        // mpv allocated this string and must free it itself. The text has been copied by then, and
        // finally covers a failed decode too.
        free(ptr);
      }
    },
    observeProperty: (h, u, n, f) => observe(h, u, n, f) as number,
    // mpv_command finds the end of the list by a null pointer: ["stop"] is passed as ["stop",
    // null]. Without it libmpv would read past the array.
    command: (h, args) => command(h, [...args, null]) as number,
    waitEvent: (h, t) => decodeEvent(waitEvent(h, t)),
    wakeup: (h) => wakeup(h),
    requestLogMessages: (h, level) => requestLog(h, level) as number,
    terminateDestroy: (h) => terminateDestroy(h),
    errorString: (code) => errorString(code) as string,
  };
  return loaded;
}
