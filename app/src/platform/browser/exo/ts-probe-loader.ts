import mpegts from "mpegts.js";
import { type ElementaryStream, PmtSniffer } from "./pmt-sniffer.js";

type LoaderArgs = ConstructorParameters<mpegts.CustomLoaderConstructor>;
const BaseLoader = mpegts.BaseLoader as mpegts.BaseLoaderConstructor;
const Status = mpegts.LoaderStatus as unknown as Record<
  "kIdle" | "kConnecting" | "kBuffering" | "kError" | "kComplete",
  number
>;
const Errors = mpegts.LoaderErrors as unknown as Record<
  "HTTP_STATUS_CODE_INVALID" | "EXCEPTION" | "EARLY_EOF",
  string
>;

/** A request sent before the player was built, for the loader's first open of that address. */
export interface EarlyRequest {
  url: string;
  response: Promise<Response>;
  abort: AbortController;
}

/** Starts the request for an address now, while the player that reads it is still being built. */
export function earlyRequest(url: string): EarlyRequest {
  const abort = new AbortController();
  const response = fetch(url, { mode: "cors", signal: abort.signal });
  // Whoever takes it reads its outcome; one that is never taken must not warn.
  response.catch(() => undefined);
  return { url, response, abort };
}

/**
 * A fetch loader for mpegts.js that also reads the stream's programme map as it passes, because
 * mpegts.js silently drops video it cannot carry (MPEG-2, MPEG-4 part 2) and plays the sound alone.
 * An early request for the first open's address stands in for that open's own fetch.
 */
export function tsProbeLoader(
  onProgramme: (streams: ElementaryStream[]) => void,
  onAnswer?: (headers: Headers) => void,
  early?: EarlyRequest,
): mpegts.CustomLoaderConstructor {
  let pending = early;
  return class TsProbeLoader extends BaseLoader {
    private readonly seekHandler: LoaderArgs[0];
    private abortController: AbortController | null = null;
    private received = 0;
    private readonly sniffer = new PmtSniffer();

    constructor(...[seekHandler]: LoaderArgs) {
      super("zavelo-ts-probe-loader");
      this.seekHandler = seekHandler;
      this._needStash = true;
    }

    override destroy(): void {
      this.abort();
      pending?.abort.abort();
      pending = undefined;
      super.destroy();
    }

    override open(dataSource: mpegts.MediaSegment, range: mpegts.Range): void {
      const seek = this.seekHandler.getConfig(dataSource.url, range);
      const headers = new Headers(seek.headers as HeadersInit);
      const taken = pending;
      pending = undefined;
      const usable = taken && taken.url === seek.url && [...headers.keys()].length === 0;
      if (taken && !usable) taken.abort.abort();
      const abort = usable ? taken.abort : new AbortController();
      this.abortController = abort;
      this._status = Status.kConnecting;
      (usable ? taken.response : fetch(seek.url, { headers, mode: "cors", signal: abort.signal }))
        .then(async (response) => {
          if (!response.ok) {
            this._status = Status.kError;
            this.onError?.(Errors.HTTP_STATUS_CODE_INVALID as never, {
              code: response.status,
              msg: response.statusText,
            });
            return;
          }
          onAnswer?.(response.headers);
          const length = Number(response.headers.get("content-length"));
          if (length > 0) this.onContentLengthKnown?.(length);
          const reader = response.body!.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            this._status = Status.kBuffering;
            const streams = this.sniffer.feed(value);
            if (streams) onProgramme(streams);
            const byteStart = range.from + this.received;
            this.received += value.byteLength;
            this.onDataArrival?.(copyOf(value), byteStart, this.received);
          }
          this._status = Status.kComplete;
          this.onComplete?.(range.from, range.from + this.received - 1);
        })
        .catch((error: unknown) => {
          if (abort.signal.aborted) {
            this._status = Status.kComplete;
            return;
          }
          this._status = Status.kError;
          const msg = error instanceof Error ? error.message : String(error);
          this.onError?.(Errors.EXCEPTION as never, { code: -1, msg });
        });
    }

    override abort(): void {
      this.abortController?.abort();
      this.abortController = null;
    }
  };
}

/** mpegts.js keeps the buffers it is given; a chunk's own ArrayBuffer may be larger than the chunk. */
function copyOf(view: Uint8Array): ArrayBuffer {
  return view.byteOffset === 0 && view.byteLength === view.buffer.byteLength
    ? (view.buffer as ArrayBuffer)
    : view.slice().buffer;
}
