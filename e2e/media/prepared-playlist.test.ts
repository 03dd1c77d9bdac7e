import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { type RunningHost, startHost } from "../../host/src/host-server.js";
import { type RunningService, startService } from "../../service/src/server.js";
import { type DemoProvider, startDemoProvider } from "../../tools/demo-provider/server.js";
import { setUpBrowser, setUpRunning } from "../harness/setup.js";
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
    const host = await startHost({
      port: 0,
      dataDir: join(dataDir, "host"),
      backendBase: service.apiBase,
    });
    return { demo, service, host, dataDir };
  },
  async ({ demo, service, host, dataDir }) => {
    await host.close();
    await service.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  },
);
const browser = setUpBrowser();

it("plays a film of the backend's prepared catalogue: Movies, a category, the detail, Play", async () => {
  // The device's first check links the playlist and starts the import; the app lists it once ready.
  const page = await openHome(browser, parts);
  await parts.service.importsIdle();
  const imported = parts.demo.playerApiRequests;
  await page.reload();
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await openSection(page, "movies");
  await walkToCategory(page, "Yerli Filmler");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("media-grid");
  await walkToPoster(page, "Gölgedeki Işık");
  await page.keyboard.press("Enter");
  await page.getByTestId("media-detail").waitFor();
  await expect.poll(() => focusedTestId(page)).toBe("media-play");
  await page.keyboard.press("Enter");
  await page.getByTestId("vod-player").waitFor();
  await expectPlaying(page);
  // After the import the panel is asked twice, both times by the service for this device and once each:
  // the account line of the home screen ("/account" → the bare login call) and the film's detail
  // ("/movies/:id" → get_vod_info); the service keeps both answers. The device
  // has no provider address for this playlist and never asks the panel itself.
  expect(parts.demo.playerApiRequests - imported).toBe(2);
  await page.close();
});
