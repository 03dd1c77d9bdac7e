import { isObject, parseIntText, textForm } from "../../catalog/records/lenient.js";

/** The newer release offered to the user. */
export interface TvRelease {
  version: string;
  /** The installable package's address ("apk_url"). */
  packageUrl: string;
  notes: string;
  /** The update cannot be declined. */
  force: boolean;
  /** The package's SHA-256 as the backend announced it; the installer refuses any other package. */
  sha256: string;
}

/** An answer member as text; absent and null read as "". */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : textForm(value);
}

/** A build number: an integer as it stands, else its text form read as an integer; 0 when unreadable. */
export function tvBuildNumber(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return parseIntText(text(value)) ?? 0;
}

/**
 * The release of a version answer when it is newer than the installed build; otherwise null.
 * Only build numbers are compared: a version name that looks newer means nothing.
 */
export function tvReleaseIfNewer(answer: unknown, installedBuild: number): TvRelease | null {
  if (!isObject(answer) || answer.available !== true) return null;
  if (!(installedBuild < tvBuildNumber(answer.build))) return null;
  return {
    version: text(answer.version),
    packageUrl: text(answer.apk_url),
    notes: text(answer.notes),
    force: answer.force === true,
    sha256: typeof answer.sha256 === "string" ? answer.sha256 : "",
  };
}
