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

/**
 * A fetch loader for mpegts.js that also reads the stream's programme map as it passes, because
 * mpegts.js silently drops video it cannot carry (MPEG-2, MPEG-4 part 2) and plays the sound alone.
 */
export function tsProbeLoader(
  onProgramme: (streams: ElementaryStream[]) => void,
  onAnswer?: (headers: Headers) => void,
): mpegts.CustomLoaderConstructor {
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
      super.destroy();
    }

    override open(dataSource: mpegts.MediaSegment, range: mpegts.Range): void {
      const seek = this.seekHandler.getConfig(dataSource.url, range);
      const headers = new Headers(seek.headers as HeadersInit);
      const abort = new AbortController();
      this.abortController = abort;
      this._status = Status.kConnecting;
      fetch(seek.url, { headers, mode: "cors", signal: abort.signal })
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
