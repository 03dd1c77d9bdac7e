import { expect, it } from "vitest";
import { setUpBrowser, setUpUpstream } from "../harness/setup.js";
import { setUpDevice } from "../startup/support/startup-stack.js";
import { openHome, playFromDetail, toFilmPoster } from "./media-support.js";

// A playlist the service imports and serves itself (not handed to the device to read from the
// provider): the films come from the backend's catalogue, the stream from the provider.
const upstream = setUpUpstream({ servedBy: "service" });
/** Its backend stands in front of the service: it adds cast photos to a film's detail (the demo panel has none). */
const device = setUpDevice(upstream);
const browser = setUpBrowser();

/** The service's detail of this film with cast members that have photos, for the next requests. */
function withCastPhotos(filmId: number, members: [name: string, photo: string][]): void {
  const playlist = device.backend.seen
    .map((s) => /^\/api\/device\/playlists\/(\d+)\//.exec(s.path)?.[1])
    .find((id) => id !== undefined);
  if (!playlist) throw new Error("the app has asked the service for no playlist yet");
  device.backend.on("GET", `/api/device/playlists/${playlist}/movies/${filmId}`, async (seen) => {
    const headers = Object.fromEntries(
      Object.entries(seen.headers).filter(([name, v]) => typeof v === "string" && /^x-|^accept/i.test(name)),
    ) as Record<string, string>;
    const real = await fetch(`${upstream.service.url}${seen.path}${seen.query}`, { headers });
    const answer = (await real.json()) as { data: Record<string, unknown> };
    answer.data.cast_members = members.map(([name, photo]) => ({ name, character: null, photo }));
    return { status: real.status, body: answer };
  });
}

it("plays a film of the backend's prepared catalogue: Movies, a category, the detail with its cast photos, Play", async () => {
  // The device's first check links the playlist and starts the import; the app lists it once ready.
  const page = await openHome(browser, device);
  await upstream.service.importsIdle();
  await page.reload();
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await toFilmPoster(page, "Yerli Filmler", "Gölgedeki Işık");
  withCastPhotos(5002, [
    ["Deniz Kaya", `${upstream.demo.url}/images/poster/5001.jpg`],
    // The panel has no poster for this film: the photo fails.
    ["Burak Aydın", `${upstream.demo.url}/images/poster/5006.jpg`],
  ]);
  await page.keyboard.press("Enter");
  await page.getByTestId("media-detail").waitFor();
  // A photo shows decoded 220 wide; one that fails leaves its card without an image.
  const cast = page.getByTestId("media-cast-member");
  await expect.poll(() => cast.count()).toBe(2);
  await expect.poll(() => cast.nth(0).locator("canvas").getAttribute("width")).toBe("220");
  await expect
    .poll(() =>
      cast
        .nth(0)
        .locator("canvas")
        .evaluate((c) => c.style.visibility),
    )
    .toBe("visible");
  await expect
    .poll(() => upstream.demo.imageRequests.some((r) => r.path === "/images/poster/5006.jpg"))
    .toBe(true);
  await expect.poll(() => cast.nth(1).locator("img, canvas").count()).toBe(0);
  expect(await cast.nth(1).innerText()).toContain("Burak Aydın");
  await playFromDetail(page);
  // Every panel call is made by the service, each once: the import's lists, then for this device the
  // account line of the home screen ("/account" → the bare login call, whenever the home first asks) and
  // the film's detail ("/movies/:id" → get_vod_info); the service keeps both answers. The device has no
  // provider address for this playlist and never asks the panel itself.
  const calls = upstream.demo.playerApiCalls;
  expect(calls.filter((c, i) => calls.indexOf(c) !== i)).toEqual([]);
  expect(calls.filter((c) => !/^action=get_(live|vod|series)/.test(c))).toEqual([""]);
  expect(calls.filter((c) => c.startsWith("action=get_vod_info"))).toEqual([
    "action=get_vod_info&vod_id=5002",
  ]);
  await page.close();
});
