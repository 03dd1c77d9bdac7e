/*
 * Converts guide states, channel references and programmes between the host's contract, the
 * service's snake_case JSON and the records the screens use. The functions hold no state. Reading
 * JSON is lenient: a damaged state falls back to defaults, and a programme without usable key
 * fields becomes null instead of an exception.
 */
import type {
  GuideChannelArg,
  GuideProgrammeRow,
  GuideSourceState,
} from "../../platform/contracts/guide-contract.js";
import type { TvGuideChannelRef, TvGuideProgramme, TvGuideStatus } from "../records/guide.js";
import { asDouble, isObject, type Json, type JsonObject, textOrNull } from "../records/lenient.js";

/** How the host's and the service's guide states read for the screens. */
export function guideStatusOf(s: GuideSourceState): TvGuideStatus {
  // Each state passes on only the fields that mean something for it; whatever is not named here
  // reads as "none".
  switch (s.state) {
    case "importing":
      return { state: "importing", bytesRead: s.bytesRead, programmes: s.programmes, updatedAt: s.updatedAt };
    case "ready":
      // A ready guide needs a time, so an unknown one becomes 0.
      return { state: "ready", updatedAt: s.updatedAt ?? 0, programmes: s.programmes };
    case "failed":
      return { state: "failed", message: s.message ?? "", updatedAt: s.updatedAt };
    default:
      return { state: "none" };
  }
}

/**
 * Absent optional fields are written as explicit nulls, the form the contract's arguments take.
 */
export function channelArgsOf(refs: readonly TvGuideChannelRef[]): GuideChannelArg[] {
  return refs.map((r) => ({
    id: r.id,
    name: r.name,
    tvgId: r.tvgId ?? null,
    tvgName: r.tvgName ?? null,
    tvgShift: r.tvgShift ?? null,
  }));
}

/**
 * The row and the record share their fields; the copy keeps later changes to one away from the
 * other.
 */
export function programmeOf(r: GuideProgrammeRow): TvGuideProgramme {
  return { ...r };
}

/** The service's JSON of a guide's state (snake_case), read leniently. */
export function guideStateFromJson(d: Json | undefined): GuideSourceState {
  const o: JsonObject = isObject(d) ? d : {};
  // An unknown state such as "queued" becomes "none", missing counts become 0, and a missing
  // updated_at stays null.
  const state = o.state;
  return {
    state: state === "importing" || state === "ready" || state === "failed" ? state : "none",
    bytesRead: asDouble(o.bytes_read) ?? 0,
    programmes: asDouble(o.programmes) ?? 0,
    updatedAt: asDouble(o.updated_at),
    message: textOrNull(o.message),
  };
}

/**
 * The counterpart of guideStateFromJson; a renamed member has to change in both.
 */
export function guideStateToJson(s: GuideSourceState): JsonObject {
  return {
    state: s.state,
    bytes_read: s.bytesRead,
    programmes: s.programmes,
    updated_at: s.updatedAt,
    message: s.message,
  };
}

/**
 * Writes the member names that programmeFromJson reads back.
 */
export function programmeToJson(p: TvGuideProgramme): JsonObject {
  return {
    channel_id: p.channelId,
    start: p.start,
    stop: p.stop,
    title: p.title,
    sub_title: p.subTitle,
    description: p.description,
    category: p.category,
    icon: p.icon,
    episode_num: p.episodeNum,
  };
}

/** A programme of the service's answer; null when its channel or times are unreadable. */
export function programmeFromJson(d: Json): TvGuideProgramme | null {
  if (!isObject(d)) return null;
  const channelId = asDouble(d.channel_id);
  const start = asDouble(d.start);
  const stop = asDouble(d.stop);
  // Compared with null because 0 is a valid time; a test for falsiness would drop it.
  if (channelId === null || start === null || stop === null) return null;
  return {
    channelId,
    start,
    stop,
    title: textOrNull(d.title) ?? "",
    subTitle: textOrNull(d.sub_title),
    description: textOrNull(d.description),
    category: textOrNull(d.category),
    icon: textOrNull(d.icon),
    episodeNum: textOrNull(d.episode_num),
  };
}
