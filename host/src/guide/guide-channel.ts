/*
 * Answers guide calls from the wire by turning untyped arguments into the types GuideService
 * takes, and passes the service's events back over the same channel. Wrong outer shapes and
 * missing numbers are refused with bad_args, while optional fields fall back to a default or null.
 * The checks run while a call's arguments are built, so the service is not reached when one
 * throws.
 */
import { ChannelError, type ChannelValue } from "../../../app/src/platform/channels.js";
import { GUIDE_CHANNEL, type GuideChannelArg } from "../../../app/src/platform/contracts/guide-contract.js";
import { type HostChannels, registerContract, registerContractEvents } from "../bridge/host-channels.js";
import type { GuideService, GuideSource } from "./guide-service.js";

type Raw = { readonly [key: string]: ChannelValue | undefined };

function sourceOf(a: Raw): GuideSource {
  const urls = a.urls;
  if (!Array.isArray(urls) || !urls.every((u) => typeof u === "string"))
    throw new ChannelError("bad_args", "urls must be a list of texts");
  // A missing or non-text language becomes "en" instead of an error. An empty list of urls passes
  // here, and the service reads it as no guide.
  return { urls, language: typeof a.language === "string" ? a.language : "en" };
}

const proxyOf = (a: Raw) => (typeof a.proxy === "string" && a.proxy !== "" ? a.proxy : null);
const text = (v: ChannelValue | undefined) => (typeof v === "string" ? v : null);

function channelsOf(v: ChannelValue | undefined): GuideChannelArg[] {
  if (!Array.isArray(v)) throw new ChannelError("bad_args", "channels must be a list");
  return v.flatMap((c) => {
    // A malformed entry yields an empty list, which flatMap drops, so one bad channel does not
    // cost the others their programmes.
    if (c === null || typeof c !== "object" || Array.isArray(c) || typeof c.id !== "number") return [];
    return [
      {
        id: c.id,
        name: text(c.name) ?? "",
        tvgId: text(c.tvgId),
        tvgName: text(c.tvgName),
        tvgShift: typeof c.tvgShift === "number" && Number.isFinite(c.tvgShift) ? c.tvgShift : null,
      },
    ];
  });
}

function num(v: ChannelValue | undefined, name: string): number {
  // typeof also accepts NaN and the infinities, hence the second check.
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new ChannelError("bad_args", `${name} must be a number`);
  return v;
}

/** "zavelo/guide" over the host's guide files in `<data>/support/guides`. */
export function registerGuideChannel(host: HostChannels, service: GuideService): GuideService {
  registerContract(host, GUIDE_CHANNEL, {
    status: (a) => service.status(sourceOf(a), proxyOf(a), num(a.maxAgeMs, "maxAgeMs")),
    refresh: (a) => service.refresh(sourceOf(a), proxyOf(a)),
    programmes: (a) =>
      service.programmes(sourceOf(a), channelsOf(a.channels), num(a.from, "from"), num(a.to, "to")),
  });
  registerContractEvents(host, GUIDE_CHANNEL, (emit) => service.onEvent(emit));
  return service;
}
