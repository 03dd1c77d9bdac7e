import { expect, it } from "vitest";
import { focusedTestId } from "../harness/app-page.js";
import { setUpBrowser, setUpStack } from "../harness/setup.js";
import { expectAdvancing, videoUnder, withoutActivation } from "./keys-support.js";

// A TV browser's autoplay policy: no sound before the user has pressed a key in the page.
const stack = setUpStack();
const browser = setUpBrowser({ autoplayPolicy: "document-user-activation-required" });

const PREVIEW_VIDEO = `document.querySelector("[data-testid=live-preview] video")`;

it("a preview the browser will not start with sound plays muted with the hint; the next OK gives the sound back", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(stack.host.appUrl);
  // Up to the muted start nothing may count as the user's activation: keys are dispatched in the page.
  const quiet = await withoutActivation(page);
  await quiet.focused("home-tile-live");
  await quiet.toHaber();
  await quiet.read(
    "the sound hint",
    `document.querySelector("[data-testid=sound-hint]")?.innerText ?? ""`,
    (t) => t !== "",
  );
  expect(await quiet.run(`${PREVIEW_VIDEO}?.muted`)).toBe(true);
  expect(await quiet.run<boolean>("navigator.userActivation.hasBeenActive")).toBe(false);
  await quiet.detach();

  const hint = page.getByTestId("sound-hint");
  expect(await hint.innerText()).toBe("Press OK for sound");
  await expectAdvancing(page, "live-preview");

  // A real key press: the sound comes back, the picture plays on, and this OK opens no full-screen player.
  await page.keyboard.press("Enter");
  await expect.poll(() => hint.count()).toBe(0);
  expect(await videoUnder(page, "live-preview")).toMatchObject({ muted: false, paused: false });
  await expectAdvancing(page, "live-preview");
  expect(await page.getByTestId("fullscreen-player").count()).toBe(0);
  expect(await focusedTestId(page)).toBe("live-channels");

  // From now on the browser allows sound: the next channel starts with it and no hint.
  await page.keyboard.press("ArrowDown");
  await expectAdvancing(page, "live-preview");
  expect(await videoUnder(page, "live-preview")).toMatchObject({ muted: false });
  expect(await hint.count()).toBe(0);
  await page.close();
});
