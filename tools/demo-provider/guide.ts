// A programme guide that moves with the clock: 30-minute slots aligned to the half hour.
import { GUIDE_SLOT_MINUTES, GUIDE_TITLES, type LiveChannel } from "./catalog.js";

export interface Programme {
  title: string;
  description: string;
  start: number;
  end: number;
  slot: number;
}

const SLOT_MS = GUIDE_SLOT_MINUTES * 60_000;

/** `count` programmes of the channel, the first one running at `now`. */
export function programmes(channel: LiveChannel, now: number, count: number, fromSlot?: number): Programme[] {
  const titles = GUIDE_TITLES[channel.guide];
  const first = fromSlot ?? Math.floor(now / SLOT_MS);
  const out: Programme[] = [];
  for (let slot = first; slot < first + count; slot++) {
    const title = titles[(slot + channel.id) % titles.length]!;
    out.push({
      title,
      description: `${title}: ${channel.name} yayın akışında. Bölüm ${(slot % 97) + 1}.`,
      start: slot * SLOT_MS,
      end: (slot + 1) * SLOT_MS,
      slot,
    });
  }
  return out;
}

/** Slot number of local midnight of the day that contains `now`. */
export function dayStartSlot(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / SLOT_MS);
}

/** "YYYY-MM-DD HH:MM:SS" in the provider's local time, as panels write guide times. */
export function panelTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
