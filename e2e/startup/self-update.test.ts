import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { makeAppPackage } from "../../host/src/installer/app-package.js";
import { currentAppManifest } from "../../host/src/installer/app-versions.js";
import { REPO_ROOT } from "../../host/src/node-platform.js";
import { setUpBrowser, setUpUpstream } from "../harness/setup.js";
import { gate } from "./support/scripted-backend.js";
import { DEMO_PLAYLIST, type Device, setUpDevicePerTest } from "./support/startup-stack.js";

const VERSION = "/api/app/version";
const CHECK = "/api/device/check";
/** The app as the host ships it, and the next build. */
const SHIPPED = JSON.parse(readFileSync(join(REPO_ROOT, "package.json"), "utf8")) as {
  version: string;
  zavelo: { build: number };
};
const NEW = { version: "9.9.0", build: SHIPPED.zavelo.build + 1 };
const PACKAGE = `/releases/zavelo-app-${NEW.build}.tar.gz`;

const upstream = setUpUpstream();
const browser = setUpBrowser();
const newDevice = setUpDevicePerTest(upstream);
let device: Device | undefined;
/** The built app packed as the next build. */
let good: Buffer;

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

beforeAll(async () => {
  good = await makeAppPackage(join(REPO_ROOT, "dist", "app"), NEW);
});

/** A device whose backend offers the next build, serving `served` as its package once `held` settles. */
async function offeredDevice(
  served: Buffer,
  options: { force?: boolean; held?: Promise<void> } = {},
): Promise<Device> {
  const d = await newDevice();
  d.backend
    .on("GET", VERSION, () => ({
      status: 200,
      body: {
        available: true,
        build: NEW.build,
        version: NEW.version,
        apk_url: `${d.backend.url}${PACKAGE}`,
        notes: "",
        force: options.force ?? true,
        sha256: sha256(good),
      },
    }))
    .on("GET", PACKAGE, async () => {
      await options.held;
      return { status: 200, body: served };
    });
  return d;
}

/** The home screen's start-up update check has settled, or it put an offer up. */
async function updateCheckOver(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        (await page.getByTestId("home-screen").getAttribute("data-update-check")) === "done" ||
        (await page.getByTestId("update-offer").count()) > 0,
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Two frames: whatever a key handled before has been drawn. */
const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

const appVersionOf = (body: string) => (JSON.parse(body) as { app_version?: string }).app_version;

/** Home is up, and the forced offer of the next build on it, with "Update now" as its only way on. */
async function forcedOffer(page: Page): Promise<void> {
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  const offer = page.getByTestId("update-offer");
  await offer.waitFor({ timeout: 15_000 });
  expect(await offer.textContent()).toContain(`New version: ${NEW.version}`);
  expect(await offer.textContent()).toContain("A new version of Zavelo is ready.");
  expect(await page.getByTestId("update-later").count()).toBe(0);
  const now = page.getByTestId("update-now");
  expect(await now.textContent()).toBe("Update now");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("update-now");
  // Back does not dismiss a forced offer.
  await page.keyboard.press("Escape");
  await drawn(page);
  expect(await offer.isVisible()).toBe(true);
  expect(await page.getByTestId("exit-dialog").count()).toBe(0);
}

it("refuses a package whose checksum is not the announced one, and keeps the running build", async () => {
  const tampered = Buffer.from(good);
  tampered[tampered.length - 20]! ^= 0xff;
  device = await offeredDevice(tampered);
  const page = await device.open(browser);
  await forcedOffer(page);

  await page.keyboard.press("Enter");
  await page.getByTestId("update-download").waitFor();
  await expect
    .poll(
      () =>
        page
          .getByTestId("update-error")
          .textContent()
          .catch(() => null),
      { timeout: 15_000 },
    )
    .toBe("Download failed: The package's checksum does not match the announced one");
  expect(device.backend.requests(PACKAGE)).toHaveLength(1);
  expect(currentAppManifest(device.dataDir)).toBeNull();
  await page.screenshot({ path: "e2e/artifacts/update-refused.png" });

  // An error gives the forced download its way out.
  expect(await page.getByTestId("update-retry").count()).toBe(1);
  await page.getByTestId("update-cancel").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("update-download").waitFor({ state: "detached" });
  await expect
    .poll(() => page.getByTestId("home-info").textContent(), { timeout: 15_000 })
    .toContain(`Playlist: ${DEMO_PLAYLIST}`);
  expect(device.backend.requests(CHECK).map((s) => appVersionOf(s.body))).toEqual([SHIPPED.version]);
});

it("installs a good package and comes back as the new build, without offering it again, also after a restart", async () => {
  const held = gate();
  device = await offeredDevice(good, { held: held.opened });
  const page = await device.open(browser);
  await forcedOffer(page);

  await page.keyboard.press("Enter");
  // While a forced download runs there is no way out, and no progress is known yet.
  await page.getByTestId("update-download").waitFor();
  await expect.poll(() => device!.backend.requests(PACKAGE).length).toBe(1);
  expect(await page.getByTestId("update-cancel").count()).toBe(0);
  expect(await page.getByTestId("update-retry").count()).toBe(0);
  expect(await page.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();
  expect(await page.getByTestId("update-progress").textContent()).toBe("");
  await page.keyboard.press("Escape");
  expect(await page.getByTestId("update-download").isVisible()).toBe(true);
  held.open();
  // The page reloads into the new build, which checks in with its own version.
  await expect.poll(() => device!.backend.requests(CHECK).length, { timeout: 30_000 }).toBe(2);
  expect(device.backend.requests(CHECK).map((s) => appVersionOf(s.body))).toEqual([
    SHIPPED.version,
    NEW.version,
  ]);
  expect(currentAppManifest(device.dataDir)).toEqual(NEW);
  const served = await page.evaluate(async () => (await fetch("/manifest.json")).json());
  expect(served).toEqual(NEW);

  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await expect
    .poll(() => page.getByTestId("home-info").textContent(), { timeout: 15_000 })
    .toContain(`Playlist: ${DEMO_PLAYLIST}`);
  // The new build asks again and, being the offered build itself, is offered nothing.
  await expect.poll(() => device!.backend.requests(VERSION).length, { timeout: 15_000 }).toBe(2);
  await updateCheckOver(page);
  expect(await page.getByTestId("update-offer").count()).toBe(0);
  expect(await page.getByTestId("update-download").count()).toBe(0);
  await page.screenshot({ path: "e2e/artifacts/update-installed.png" });

  // After a restart the host still serves the installed build.
  await page.context().close();
  await device.restartHost();
  const again = await device.open(browser);
  await again.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await expect.poll(() => device!.backend.requests(CHECK).length, { timeout: 15_000 }).toBe(3);
  expect(appVersionOf(device.backend.requests(CHECK)[2]!.body)).toBe(NEW.version);
  expect(await again.evaluate(async () => (await fetch("/manifest.json")).json())).toEqual(NEW);
});

it("lets a plain offer be put off, and asks no more in the same run after a reload", async () => {
  device = await offeredDevice(good, { force: false });
  const page = await device.open(browser);
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  const offer = page.getByTestId("update-offer");
  await offer.waitFor({ timeout: 15_000 });
  expect(await page.getByTestId("update-later").textContent()).toBe("Later");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("update-now");
  // Back puts it off like "Later" (and does not reach the home screen's exit question).
  await page.keyboard.press("Escape");
  await offer.waitFor({ state: "detached" });
  expect(await page.getByTestId("exit-dialog").count()).toBe(0);

  await page.getByTestId("home-tile-reload").focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => device!.backend.requests(CHECK).length, { timeout: 15_000 }).toBe(2);
  // The start-up screen gives way to a new home once the old one has faded out.
  await expect
    .poll(
      async () =>
        (await page.getByTestId("startup-loading").count()) === 0 &&
        (await page.getByTestId("home-tile-live").count()) === 1,
      { timeout: 30_000 },
    )
    .toBe(true);
  await updateCheckOver(page);
  expect(device.backend.requests(VERSION)).toHaveLength(1);
  expect(await offer.count()).toBe(0);
  expect(device.backend.requests(PACKAGE)).toHaveLength(0);
});

it("stops a download the user cancels, so nothing is installed when the package arrives late", async () => {
  const held = gate();
  device = await offeredDevice(good, { force: false, held: held.opened });
  const page = await device.open(browser);
  await page.getByTestId("update-offer").waitFor({ timeout: 30_000 });
  await page.keyboard.press("Enter");
  await page.getByTestId("update-download").waitFor();
  await expect.poll(() => device!.backend.requests(PACKAGE).length).toBe(1);
  expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
    "update-cancel",
  );
  await page.keyboard.press("Enter");
  await page.getByTestId("update-download").waitFor({ state: "detached" });

  held.open();
  // The late package finds the host no longer listening: the download was stopped, not just ignored.
  await expect.poll(() => device!.backend.requests(PACKAGE)[0]?.delivery, { timeout: 15_000 }).toBeDefined();
  expect(device.backend.requests(PACKAGE)[0]?.delivery).toBe("dropped");
  expect(currentAppManifest(device.dataDir)).toBeNull();
  expect(device.backend.requests(CHECK)).toHaveLength(1);
  expect(await page.getByTestId("home-tile-live").isVisible()).toBe(true);
});
