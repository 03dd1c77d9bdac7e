import { pipeline, Readable } from "node:stream";
import { createGunzip } from "node:zlib";
import type { XmltvParser } from "../../../app/src/catalog/guide/xmltv-parser.js";

export interface FeedResult {
  /** The bytes stopped early: a transport failure or a cut-off gzip stream. */
  readonly cut: boolean;
  readonly message: string | null;
}

const ENCODING = /^<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

/** The XML declaration's encoding where TextDecoder knows it; UTF-8 otherwise. */
function decoderFor(head: Uint8Array): TextDecoder {
  const declared = ENCODING.exec(new TextDecoder("latin1").decode(head.subarray(0, 200)))?.[1];
  try {
    return new TextDecoder(declared ?? "utf-8");
  } catch {
    // An encoding name TextDecoder does not know: UTF-8 reads most of such files anyway.
    return new TextDecoder("utf-8");
  }
}

/**
 * Feeds a guide's bytes to the parser as they arrive: gunzipped when they start with gzip's magic
 * bytes (whatever the address or the headers say), decoded in the declared encoding. Never holds
 * more than a chunk. `onBytes` counts the bytes read from the source (compressed, when they are).
 */
export async function feedXmltv(
  body: AsyncIterable<Uint8Array>,
  parser: XmltvParser,
  onBytes: (bytes: number) => void,
): Promise<FeedResult> {
  const source = body[Symbol.asyncIterator]();
  let first: IteratorResult<Uint8Array>;
  try {
    first = await source.next();
  } catch (error) {
    return { cut: true, message: (error as Error).message };
  }
  if (first.done) return { cut: false, message: null };
  const head = first.value;
  async function* all(): AsyncGenerator<Uint8Array> {
    onBytes(head.byteLength);
    yield head;
    for (;;) {
      const next = await source.next();
      if (next.done) return;
      onBytes(next.value.byteLength);
      yield next.value;
    }
  }
  const gzip = head[0] === 0x1f && head[1] === 0x8b;
  const input = Readable.from(all(), { objectMode: false });
  const bytes: AsyncIterable<Uint8Array> = gzip
    ? pipeline(input, createGunzip(), () => {
        // The failure reaches the loop below as the stream's error.
      })
    : input;
  let decoder: TextDecoder | null = null;
  try {
    for await (const chunk of bytes) {
      const data = chunk as Uint8Array;
      decoder ??= decoderFor(data);
      parser.write(decoder.decode(data, { stream: true }));
    }
    if (decoder) parser.write(decoder.decode());
    return { cut: false, message: null };
  } catch (error) {
    return { cut: true, message: (error as Error).message };
  }
}
