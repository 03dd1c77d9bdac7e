/*
 * Opens two live channels on a host that cannot start ffmpeg and checks that the player reports
 * the codec it could not play. Each case creates its own player on the one shared page and
 * disposes it at the end.
 */
import { expect, it } from "vitest";
import { setUpDemoProvider, setUpRunning } from "../harness/setup.js";
import { demoStream } from "../playback/test-page.js";
import { startCodecPage } from "./codec-page.js";

const demo = setUpDemoProvider();
// A host whose PATH has no ffmpeg: nothing can be converted.
const codec = setUpRunning(
  "the codec page without ffmpeg",
  () => startCodecPage({ env: { ...process.env, PATH: "/nonexistent" } }),
  (p) => p.close(),
);

it.each([
  [905, "audio codec AC-3"],
  [903, "video codec MPEG-2 video"],
])("channel %i keeps the error naming the codec when the host has no ffmpeg", async (channel, message) => {
  const id = await codec.page.evaluate(() => window.codecTest.create());
  await codec.page.evaluate(({ id, url }) => window.codecTest.open(id, url), {
    id,
    url: demoStream(demo, "live", `${channel}.ts`),
  });
  await codec.page.waitForFunction((id) => window.codecTest.state(id).errors.length > 0, id, {
    timeout: 20_000,
  });
  const { errors } = await codec.page.evaluate((id) => window.codecTest.state(id), id);
  // The list must hold exactly one error: a second report, even with the same text, fails the
  // test.
  expect(errors).toEqual([expect.stringContaining(message)]);
  await codec.page.evaluate((id) => window.codecTest.dispose(id), id);
});
