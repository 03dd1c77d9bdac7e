/*
 * Puts a scripted backend between the app and the upstream service and follows what the start-up
 * does when the device check is refused. Each test gets a new device, scripts the answers to the
 * check before opening the page, and then compares the screen with the requests the backend
 * recorded. The number of recorded checks shows whether a key press started a new one. Most of the
 * key presses rely on the focus the app itself has set.
 */
import { expect, it } from "vitest";
import { setUpBrowser, setUpUpstream } from "../harness/setup.js";
import { gate } from "./support/scripted-backend.js";
import { DEMO_PLAYLIST, type Device, setUpDevicePerTest } from "./support/startup-stack.js";

const CHECK = "/api/device/check";

const upstream = setUpUpstream();
const browser = setUpBrowser();
const newDevice = setUpDevicePerTest(upstream);
let device: Device | undefined;

it("shows a refused device check with its message and the MAC address, and Reload checks again", async () => {
  device = await newDevice();
  const first = gate();
  const second = gate();
  // `nth` counts the checks from 1. The first is refused once `first` opens, and later ones go
  // through once `second` opens. Holding both answers keeps each spinner on screen until the test
  // has seen it.
  device.backend.on("POST", CHECK, async (_seen, nth) => {
    if (nth === 1) {
      await first.opened;
      return { status: 403, body: { message: "Blocked" } };
    }
    await second.opened;
    return "forward";
  });
  const page = await device.open(browser);

  // The spinner stays while the backend has not answered.
  await page.getByTestId("startup-spinner").waitFor({ timeout: 30_000 });
  await expect.poll(() => device!.backend.requests(CHECK).length, { timeout: 15_000 }).toBe(1);
  first.open();

  await page.getByTestId("device-status").waitFor();
  expect(await page.getByTestId("device-status-message").textContent()).toBe("Blocked");
  const status = (await page.getByTestId("device-status").textContent()) ?? "";
  expect(status).toContain("Connection error");
  expect(status).toContain("MAC address");
  // The address is taken from the request the page sent, so the screen is compared with what the
  // backend was really told.
  const mac = (JSON.parse(device.backend.requests(CHECK)[0]!.body) as { mac: string }).mac;
  expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
  expect(status).toContain(mac);
  const reload = page.getByTestId("device-status-reload");
  expect(await reload.textContent()).toContain("Reload");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
    "device-status-reload",
  );
  await page.screenshot({ path: "e2e/artifacts/startup-blocked.png" });

  await page.keyboard.press("Enter");
  await page.getByTestId("startup-spinner").waitFor();
  // The second answer is still held, so this count shows that Reload sent the check before any
  // reply came.
  await expect.poll(() => device!.backend.requests(CHECK).length).toBe(2);
  // The same device asks again.
  expect((JSON.parse(device.backend.requests(CHECK)[1]!.body) as { mac: string }).mac).toBe(mac);
  second.open();

  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await expect
    .poll(() => page.getByTestId("home-info").textContent(), { timeout: 15_000 })
    .toContain(`Playlist: ${DEMO_PLAYLIST}`);
  expect(await page.getByTestId("device-status").count()).toBe(0);
});

it("asks before leaving from the error screen, and Cancel keeps it", async () => {
  device = await newDevice();
  // Refuses each check alike, so the error screen stays for the whole test. The single request
  // counted after Cancel shows that closing the dialog did not start another check.
  device.backend.on("POST", CHECK, () => ({ status: 403, body: { message: "Blocked" } }));
  const page = await device.open(browser);
  await page.getByTestId("device-status").waitFor({ timeout: 30_000 });

  await page.keyboard.press("Escape");
  const dialog = page.getByTestId("exit-dialog");
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain("Exit the app?");
  // Cancel has the focus, so OK keeps the app.
  expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("exit-cancel");
  await page.keyboard.press("Enter");
  await dialog.waitFor({ state: "detached" });

  expect(await page.getByTestId("device-status-message").textContent()).toBe("Blocked");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
    "device-status-reload",
  );
  expect(device.exits).toBe(0);
  expect(device.backend.requests(CHECK)).toHaveLength(1);

  // Exit in the same dialog does leave.
  await page.keyboard.press("Escape");
  await dialog.waitFor();
  await page.getByTestId("exit-confirm").focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => device!.exits).toBe(1);
  await page.getByTestId("closing-screen").waitFor();
});

it("words each refusal as the backend gave it, and Reload runs the whole check again each time", async () => {
  device = await newDevice();
  // One case for each source of the message. A blank `error` is passed over for `message`, giving
  // `Blocked`; an empty object gives the app's own `Device check failed`; an HTML body fails to
  // parse and gives the parser's error.
  const answers = [
    { status: 403, body: { error: "   ", message: "Blocked" } },
    { status: 403, body: {} },
    {
      status: 500,
      body: "<html><body>Internal Server Error</body></html>",
      headers: { "content-type": "text/html" },
    },
  ];
  // Checks 1 to 3 take `answers[0]` to `answers[2]`. The fourth finds nothing there and is
  // forwarded, which lets the last Reload reach the home screen.
  device.backend.on("POST", CHECK, (_seen, nth) => answers[nth - 1] ?? "forward");
  const page = await device.open(browser);
  const message = page.getByTestId("device-status-message");
  const shown: string[] = [];
  for (let i = 0; i < answers.length; i++) {
    await page.getByTestId("device-status").waitFor({ timeout: 30_000 });
    shown.push((await message.textContent()) ?? "");
    await page.keyboard.press("Enter");
    // One check was made before the loop's first Enter, so round 0 ends with 2 requests and round
    // 2 with 4.
    await expect.poll(() => device!.backend.requests(CHECK).length).toBe(i + 2);
  }
  expect(shown.slice(0, 2)).toEqual(["Blocked", "Device check failed"]);
  // Not JSON: the reader's own error after the app's words.
  expect(shown[2]).toMatch(/^Unexpected error: SyntaxError: .*JSON/);
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
});

it("shows the stored device key on the error screen and sends it with the next check", async () => {
  device = await newDevice();
  // The first check has to pass, so that the device has a stored key by the time the second is
  // refused.
  device.backend.on("POST", CHECK, (_seen, nth) =>
    nth === 2 ? { status: 403, body: { message: "Blocked" } } : "forward",
  );
  const page = await device.open(browser);
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  const key = await device.host.platform.prefs.getString("zavelo_device_key");
  expect(key).toBeTruthy();

  // Reload on home runs the start-up again; this time the backend refuses.
  await page.getByTestId("home-tile-reload").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("device-status").waitFor({ timeout: 30_000 });
  await expect.poll(() => page.getByTestId("device-status").textContent()).toContain("Device key");
  expect(await page.getByTestId("device-status").textContent()).toContain(key);

  // The requests are in order of arrival. The first carries no key because the new device had none
  // yet, the second carries the stored one, and the equal MAC headers show that both came from the
  // same device.
  const [first, second] = device.backend.requests(CHECK);
  expect(first!.headers["x-device-key"]).toBeUndefined();
  expect(second!.headers["x-device-key"]).toBe(key);
  expect(second!.headers["x-device-mac"]).toBe(first!.headers["x-device-mac"]);
});
