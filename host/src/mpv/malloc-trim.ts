import koffi from "koffi";

/**
 * glibc's malloc_trim: hands the free pages of every arena back to the system. Called after a player
 * is gone; a no-op (false) where the C library has no such call.
 */
export function mallocTrimmer(): () => boolean {
  try {
    const trim = koffi.load("libc.so.6").func("int malloc_trim(size_t)");
    return () => trim(0) === 1;
  } catch {
    // Not glibc: nothing to trim with, the arena setting alone has to do.
    return () => false;
  }
}
