import { XmltvParser } from "../../../app/src/catalog/guide/xmltv-parser.js";
import { type HttpClient, ZAVELO_USER_AGENT } from "../../../app/src/platform/http-client.js";
import { redactUrl } from "../relay/redact.js";
import { type GuideMeta, GuideWriter } from "./guide-db.js";
import { feedXmltv } from "./xmltv-bytes.js";

export interface GuideImportJob {
  urls: string[];
  language: string;
  /** "PROXY host:port" while the VPN runs. */
  proxy: string | null;
  /** A fresh file the guide is written to. */
  path: string;
  /** The guide's time of storing (the import's start), as its owner's clock reads it. */
  storedAt: number;
}

export interface GuideProgress {
  bytesRead: number;
  programmes: number;
}

export type GuideImportOutcome =
  /** `complete` of the addresses were read to their end; the rest are in meta.problems. */
  { ok: true; meta: GuideMeta; complete: number } | { ok: false; message: string };

const CONNECT_MS = 15_000;
// A guide of a few hundred MB over a slow line: generous, but a stalled one ends.
const WHOLE_MS = 30 * 60_000;
const PROGRESS_EVERY_MS = 250;

async function readOne(
  url: string,
  job: GuideImportJob,
  http: HttpClient,
  writer: GuideWriter,
  onBytes: (n: number) => void,
): Promise<string | null> {
  const shown = redactUrl(url);
  let res: Awaited<ReturnType<HttpClient["request"]>>;
  try {
    res = await http.request({
      url,
      connectTimeoutMs: CONNECT_MS,
      timeoutMs: WHOLE_MS,
      proxy: job.proxy,
      userAgent: ZAVELO_USER_AGENT,
      headers: { Accept: "*/*" },
    });
  } catch (error) {
    return `${shown}: ${(error as Error).message}`;
  }
  if (res.status < 200 || res.status > 299) {
    res.cancel();
    return `${shown}: HTTP ${res.status}`;
  }
  const parser = new XmltvParser(writer, job.language);
  const fed = await feedXmltv(res.body, parser, onBytes);
  const summary = parser.end();
  if (fed.cut) return `${shown}: ${fed.message ?? "cut off"}`;
  if (summary.partial) return `${shown}: the guide ends before its last element`;
  return null;
}

/**
 * Downloads and stores one guide: each address in turn, streamed through the parser into the
 * writer. Succeeds when anything was stored; what failed is listed in the meta's problems.
 */
export async function importGuide(
  job: GuideImportJob,
  http: HttpClient,
  onProgress: (progress: GuideProgress) => void,
  now: () => number = Date.now,
): Promise<GuideImportOutcome> {
  const writer = new GuideWriter(job.path);
  let bytesRead = 0;
  let last = 0;
  const report = (force: boolean) => {
    const t = now();
    if (!force && t - last < PROGRESS_EVERY_MS) return;
    last = t;
    onProgress({ bytesRead, programmes: writer.count });
  };
  const problems: string[] = [];
  try {
    for (const url of job.urls) {
      const problem = await readOne(url, job, http, writer, (n) => {
        bytesRead += n;
        report(false);
      });
      if (problem) problems.push(problem);
    }
    const meta = writer.finish(job.storedAt, problems);
    report(true);
    if (meta.programmes === 0)
      return { ok: false, message: problems.join("; ") || "The guide holds no programmes" };
    return { ok: true, meta, complete: job.urls.length - problems.length };
  } catch (error) {
    writer.abandon();
    return { ok: false, message: (error as Error).message };
  }
}
