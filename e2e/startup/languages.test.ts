/*
 * Checks that the interface language follows the stored locale, and otherwise the platform's. Each
 * case starts a device with its own prefs, opens the browser in a given platform locale and makes
 * the first device check fail, so that the error screen appears. Enter then retries, the second
 * check reaches the real service, and the same page goes on to home and the exit dialog, where the
 * remaining texts are compared.
 */
import { expect, it } from "vitest";
import { PrefKeys } from "../../app/src/frame/prefs/pref-keys.js";
import { setUpBrowser, setUpUpstream } from "../harness/setup.js";
import { DEMO_PLAYLIST, type Device, setUpDevicePerTest } from "./support/startup-stack.js";

const upstream = setUpUpstream();
const browser = setUpBrowser();
const newDevice = setUpDevicePerTest(upstream);
let device: Device | undefined;

/**
 * The texts looked for in one language. `checkFailed`, `live` and `account` must match an
 * element's whole text, the others only have to occur in it.
 */
interface Texts {
  error: string;
  checkFailed: string;
  mac: string;
  reload: string;
  live: string;
  account: string;
  exitTitle: string;
}

const GERMAN: Texts = {
  error: "Verbindungsfehler",
  checkFailed: "Geräteprüfung fehlgeschlagen",
  mac: "MAC-Adresse",
  reload: "Neu laden",
  live: "Live-TV",
  account: "Mein Konto",
  exitTitle: "App beenden?",
};
const TURKISH: Texts = {
  error: "Bağlantı hatası",
  checkFailed: "Cihaz kontrolü başarısız oldu",
  mac: "MAC adresi",
  reload: "Yeniden yükle",
  live: "Canlı TV",
  account: "Hesabım",
  exitTitle: "Uygulamadan çıkılsın mı?",
};
const ENGLISH: Texts = {
  error: "Connection error",
  checkFailed: "Device check failed",
  mac: "MAC address",
  reload: "Reload",
  live: "Live TV",
  account: "My Account",
  exitTitle: "Exit the app?",
};

it.each<[name: string, stored: string | undefined, platformLocale: string, texts: Texts]>([
  ["the stored German locale", "de", "en-US", GERMAN],
  ["the stored Turkish locale, over a German platform", "tr", "de-DE", TURKISH],
  // No interface texts in Spanish: English stands in.
  ["a Spanish platform without a stored locale", undefined, "es-ES", ENGLISH],
])("speaks %s on the error screen and on home", async (_name, stored, platformLocale, texts) => {
  // Without a stored locale the prefs stay empty, so only the platform's language is left to
  // choose from.
  device = await newDevice({ prefs: stored ? { [PrefKeys.locale]: stored } : {} });
  // The first check is refused with no message of the backend's own, so that the app words it.
  device.backend.on("POST", "/api/device/check", (_seen, nth) => (nth === 1 ? { status: 500 } : "forward"));
  const page = await device.open(browser, { locale: platformLocale });
  // Makes sure the browser really reports the platform locale, as the case would otherwise prove
  // nothing about which of the two wins.
  expect(await page.evaluate(() => navigator.language)).toBe(platformLocale);

  await page.getByTestId("device-status").waitFor({ timeout: 30_000 });
  const status = (await page.getByTestId("device-status").textContent()) ?? "";
  for (const text of [texts.error, texts.mac, texts.reload]) expect(status).toContain(text);
  // Catches an English heading shown beside the translated one. The English case is left out
  // because there the text is expected.
  if (texts !== ENGLISH) expect(status).not.toContain(ENGLISH.error);
  expect(await page.getByTestId("device-status-message").textContent()).toBe(texts.checkFailed);

  // Enter is pressed without moving the focus first. It sets off the second check, for which `nth`
  // is 2, so the script forwards it.
  await page.keyboard.press("Enter");
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await expect
    .poll(() => page.getByTestId("home-info").textContent(), { timeout: 15_000 })
    .toContain(`Playlist: ${DEMO_PLAYLIST}`);
  expect(await page.getByTestId("home-tile-live").textContent()).toBe(texts.live);
  expect(await page.getByTestId("home-tile-account").textContent()).toBe(texts.account);
  // Every label lies inside its tile, however long the language makes it.
  const overflowing = await page.$$eval("[data-testid^='home-tile-']", (tiles) =>
    tiles.flatMap((tile) => {
      // One pixel of slack on either side absorbs rounding: in a tile from 100 to 300, a span
      // ending at 301 passes and one ending at 301.5 is reported. Only the horizontal edges are
      // compared.
      const box = tile.getBoundingClientRect();
      return [...tile.querySelectorAll("span")]
        .map((span) => span.getBoundingClientRect())
        .filter((r) => r.left < box.left - 1 || r.right > box.right + 1)
        .map(() => tile.getAttribute("data-testid"));
    }),
  );
  expect(overflowing).toEqual([]);
  await page.keyboard.press("Escape");
  expect(await page.getByTestId("exit-dialog").textContent()).toContain(texts.exitTitle);
  await page.screenshot({ path: `e2e/artifacts/home-${stored ?? platformLocale}.png` });
});
