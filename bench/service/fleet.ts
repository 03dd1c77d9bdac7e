/*
 * Sets up devices over the service's HTTP API and returns what a load worker needs to make
 * requests as each of them. Devices are registered one by one, then polled until their playlists
 * are ready, and only then are a category and a channel looked up. The key from a device's check
 * goes into the headers of its later calls, so the check has to come first.
 */
import type { LoadDevice } from "./load-worker.js";

interface Provider {
  url: string;
  username: string;
  password: string;
}

/**
 * An HTTP error status doesn't reject; it is returned for the caller to judge. A body that isn't
 * JSON does reject.
 */
async function json(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(url, init);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Devices as TVs make themselves known: a device check (which gives the key) and one playlist each that
 * the service prepares; resolves when every playlist reads "ready".
 */
export async function makeFleet(
  apiBase: string,
  provider: Provider,
  count: number,
  firstMac: number,
): Promise<LoadDevice[]> {
  const made: { mac: string; key: string; playlistId: number }[] = [];
  for (let n = 0; n < count; n++) {
    // The low 24 bits of the number become the last three octets: 300 is 0x00012C and gives
    // 0E:B0:00:00:01:2C. Fleets stay apart only if their number ranges don't overlap.
    const v = firstMac + n;
    const mac = `0E:B0:00:${((v >> 16) & 255).toString(16).padStart(2, "0")}:${((v >> 8) & 255)
      .toString(16)
      .padStart(2, "0")}:${(v & 255).toString(16).padStart(2, "0")}`.toUpperCase();
    const check = await json(`${apiBase}/device/check`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mac, platform: "android", app_version: "2.1.0" }),
    });
    const key = (check.body.device as { device_key: string }).device_key;
    const headers = { "Content-Type": "application/json", "X-Device-Mac": mac, "X-Device-Key": key };
    const added = await json(`${apiBase}/device/playlist`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        type: "xtream",
        name: "Demo",
        server_url: provider.url,
        username: provider.username,
        password: provider.password,
      }),
    });
    if (added.status !== 201) throw new Error(`playlist not added: ${JSON.stringify(added.body)}`);
    made.push({ mac, key, playlistId: (added.body.playlist as { id: number }).id });
  }
  const headersOf = (d: { mac: string; key: string }) => ({ "X-Device-Mac": d.mac, "X-Device-Key": d.key });
  // One two-minute limit for the whole fleet, counted from the last playlist added, not per
  // device.
  const deadline = Date.now() + 120_000;
  for (const d of made) {
    for (;;) {
      const list = await json(`${apiBase}/device/playlists`, { headers: headersOf(d) });
      // An empty list gives undefined, which counts as not ready yet and is polled again until the
      // deadline.
      const status = (list.body.data as { sync_status: string }[])[0]?.sync_status;
      if (status === "ready") break;
      if (status === "failed" || Date.now() > deadline) throw new Error(`playlist of ${d.mac} is ${status}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  // Needs a `count` of at least 1. The first device's category and channel ids are handed to every
  // device, which relies on all playlists coming from the same provider account.
  const first = made[0]!;
  const base = `${apiBase}/device/playlists/${first.playlistId}`;
  const categories = (await json(`${base}/live/categories`, { headers: headersOf(first) })).body.data as {
    id: number;
    item_count: number;
  }[];
  // An empty category would have no channel to take an id from.
  const category = categories.find((c) => c.item_count > 0)!;
  const channels = (
    await json(`${base}/live?category_id=${category.id}&per_page=1`, { headers: headersOf(first) })
  ).body.data as { id: number }[];
  return made.map((d) => ({ ...d, categoryId: category.id, channelId: channels[0]!.id }));
}
