import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { type RunningHost, startHost } from "../../host/src/host-server.js";
import { type RunningService, startService } from "../../service/src/server.js";
import { type DemoProvider, startDemoProvider } from "../../tools/demo-provider/server.js";
import { setUpBrowser, setUpRunning } from "../harness/setup.js";
import { ScriptedBackend } from "../startup/support/scripted-backend.js";
import {
  expectPlaying,
  focusedTestId,
  openHome,
  openSection,
  walkToCategory,
  walkToPoster,
} from "./media-support.js";

// A playlist the service imports and serves itself (not handed to the device to read from the
// provider): the films come from the backend's catalogue, the stream from the provider.
interface Parts {
  demo: DemoProvider;
  service: RunningService;
  host: RunningHost;
  /** In front of the service: adds cast photos to a film's detail (the demo panel has none). */
  backend: ScriptedBackend;
  dataDir: string;
}

const parts = setUpRunning<Parts>(
  "the backend-served stack",
  async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "zavelo-prepared-"));
    const demo = await startDemoProvider({ port: 0 });
    const service = await startService({
      port: 0,
      dataDir: join(dataDir, "service"),
      demoPlaylist: {
        name: "Zavelo Demo",
        type: "xtream",
        url: demo.url,
        username: demo.username,
        password: demo.password,
        deliverToDevice: false,
      },
    });
    const backend = await ScriptedBackend.start(service.url);
    const host = await startHost({
      port: 0,
      dataDir: join(dataDir, "host"),
      backendBase: backend.apiBase,
    });
    return { demo, service, host, backend, dataDir };
  },
  async ({ demo, service, host, backend, dataDir }) => {
    await host.close();
    await backend.close();
    await service.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  },
);
const browser = setUpBrowser();

/** The service's detail of this film with cast members that have photos, for the next requests. */
function withCastPhotos(filmId: number, members: [name: string, photo: string][]): void {
  const playlist = parts.backend.seen
    .map((s) => /^\/api\/device\/playlists\/(\d+)\//.exec(s.path)?.[1])
    .find((id) => id !== undefined);
  if (!playlist) throw new Error("the app has asked the service for no playlist yet");
  parts.backend.on("GET", `/api/device/playlists/${playlist}/movies/${filmId}`, async (seen) => {
    const headers = Object.fromEntries(
      Object.entries(seen.headers).filter(([name, v]) => typeof v === "string" && /^x-|^accept/i.test(name)),
    ) as Record<string, string>;
    const real = await fetch(`${parts.service.url}${seen.path}${seen.query}`, { headers });
    const answer = (await real.json()) as { data: Record<string, unknown> };
    answer.data.cast_members = members.map(([name, photo]) => ({ name, character: null, photo }));
    return { status: real.status, body: answer };
  });
}

it("plays a film of the backend's prepared catalogue: Movies, a category, the detail with its cast photos, Play", async () => {
  // The device's first check links the playlist and starts the import; the app lists it once ready.
  const page = await openHome(browser, parts);
  await parts.service.importsIdle();
  await page.reload();
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await openSection(page, "movies");
  await walkToCategory(page, "Yerli Filmler");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("media-grid");
  await walkToPoster(page, "Gölgedeki Işık");
  withCastPhotos(5002, [
    ["Deniz Kaya", `${parts.demo.url}/images/poster/5001.jpg`],
    // The panel has no poster for this film: the photo fails.
    ["Burak Aydın", `${parts.demo.url}/images/poster/5006.jpg`],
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
    .poll(() => parts.demo.imageRequests.some((r) => r.path === "/images/poster/5006.jpg"))
    .toBe(true);
  await expect.poll(() => cast.nth(1).locator("img, canvas").count()).toBe(0);
  expect(await cast.nth(1).innerText()).toContain("Burak Aydın");
  await expect.poll(() => focusedTestId(page)).toBe("media-play");
  await page.keyboard.press("Enter");
  await page.getByTestId("vod-player").waitFor();
  await expectPlaying(page);
  // Every panel call is made by the service, each once: the import's lists, then for this device the
  // account line of the home screen ("/account" → the bare login call, whenever the home first asks) and
  // the film's detail ("/movies/:id" → get_vod_info); the service keeps both answers. The device has no
  // provider address for this playlist and never asks the panel itself.
  const calls = parts.demo.playerApiCalls;
  expect(calls.filter((c, i) => calls.indexOf(c) !== i)).toEqual([]);
  expect(calls.filter((c) => !/^action=get_(live|vod|series)/.test(c))).toEqual([""]);
  expect(calls.filter((c) => c.startsWith("action=get_vod_info"))).toEqual([
    "action=get_vod_info&vod_id=5002",
  ]);
  await page.close();
});
