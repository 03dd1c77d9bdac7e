/*
 * Tests the updater from the version request to the installed package, with the host's real
 * installer channel and HTTP on the loopback address. Most answers come from a release fixture; a
 * small backend supplies the odd ones. Both servers live for the whole run, while each test gets
 * its own root directory, platform and installed build 41. The session's backend address decides
 * which server a check asks, so a test sets it before calling the updater. Dialogs are observed
 * through a navigator, partly by rendering it and partly by reaching into the top route.
 */
import { mkdtemp, rename, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { currentAppDir, currentAppManifest } from "../../../../host/src/installer/app-versions.js";
import { registerInstallerChannel } from "../../../../host/src/installer/installer-channel.js";
import { ReleaseFixture } from "../../../../host/src/installer/testing/release-fixture.js";
import { createNodePlatform, type NodePlatform } from "../../../../host/src/node-platform.js";
import { NodeAppControl } from "../../../../host/src/platform/node-app-control.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { installPlatform } from "../../platform/platform.js";
import type { Timers } from "../../platform/timers.js";
import { TvNavigatorHost } from "../../ui/navigator/TvNavigatorHost.js";
import { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import type { TvDownloadDialogModel } from "./download-dialog-model.js";
import type { TvRelease } from "./tv-release.js";
import { TvUpdater } from "./tv-updater.js";
import { navigatorUpdateContext } from "./update-dialogs.js";

/**
 * Handed to currentAppDir, which gives it back as long as no downloaded version is installed. The
 * tests only compare the string.
 */
const FALLBACK = "/shipped/app";

let releases: ReleaseFixture;
let root: string;
let dataDir: string;
let node: NodePlatform;

/** A backend of our own for answers the real service never gives; counts the version requests. */
let backend: Server;
/**
 * Known only after listen, since port 0 lets the system pick a free one.
 */
let backendBase: string;
/**
 * Read anew on each request, so a test assigns it before the check. With hang the request is left
 * open without an answer. It is not reset between tests.
 */
let backendAnswer: { status: number; body: string; hang?: boolean } = { status: 200, body: "{}" };
/**
 * Runs on across tests; compare it with a count taken earlier, not with 0.
 */
let versionRequests = 0;

/**
 * Writes the manifest that stands for the installed app and installs a platform reading it.
 * Calling it again within a test replaces the build, the timers or both.
 */
async function installWithBuild(build: string, timers?: Timers): Promise<void> {
  const manifest = join(root, "package.json");
  await writeFile(manifest, JSON.stringify({ version: "2.1.0", zavelo: { build } }));
  // The overrides come after the spread, otherwise the node platform's own members would win.
  installPlatform({ ...node, app: new NodeAppControl(manifest), ...(timers ? { timers } : {}) });
}

beforeAll(async () => {
  releases = await ReleaseFixture.start();
  backend = createServer((req, res) => {
    // Other paths get the same answer but are not counted.
    if (req.url === "/api/app/version?platform=android") versionRequests++;
    if (backendAnswer.hang) return;
    res.writeHead(backendAnswer.status, { "content-type": "application/json" }).end(backendAnswer.body);
  });
  await new Promise<void>((r) => backend.listen(0, "127.0.0.1", r));
  backendBase = `http://127.0.0.1:${(backend.address() as { port: number }).port}/api`;
});
afterAll(async () => {
  // A request left hanging would keep close() from finishing, so connections are cut first.
  backend.closeAllConnections();
  await new Promise<void>((r) => backend.close(() => r()));
  await releases.close();
});
// The order matters: the data directory lies under the fresh root, the channel is registered on
// the platform just made, and installWithBuild uses both root and node.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "zavelo-updater-"));
  dataDir = join(root, "data");
  node = createNodePlatform({ dataDir });
  registerInstallerChannel(node.hostChannels, { dataDir, http: node.http });
  await installWithBuild("41");
  TvSession.instance.backendBase = releases.apiBase;
});
afterEach(async () => {
  // Ends a request that a hanging answer left open, so it does not reach into the next test.
  backend.closeAllConnections();
  // Pending preference writes must be on disk before their directory is removed.
  await node.prefsStore.flushed();
  await rm(root, { recursive: true, force: true });
});

/**
 * Polls every 5 ms on the real clock and throws with the name of what was awaited. The condition
 * is tested before the deadline, so one that already holds returns without a pause.
 */
async function waitFor(what: string, ok: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * A navigator with a nameless home route and the update context built on it. Because home has no
 * name, an undefined topName means that no dialog is open.
 */
function screen() {
  const navigator = new TvNavigator();
  void navigator.push(() => <div>home</div>);
  // The context asks for this through a function, so leave() also affects a check that is already
  // under way.
  let shown = true;
  const context = navigatorUpdateContext(navigator, () => shown);
  const topName = () => navigator.stack.top?.route.name;
  // Takes the props from the element that the top route's content returns, without rendering it.
  // The caller names the type and nothing checks it, so make sure the expected dialog is on top
  // first.
  const topProps = <P,>() => (navigator.stack.top!.route.content() as ReactElement<P>).props;
  return {
    navigator,
    context,
    leave: () => {
      shown = false;
    },
    topName,
    html: () => renderToStaticMarkup(<TvNavigatorHost navigator={navigator} />),
    notice: () => navigator.notices.current?.text,
    /** Answers the offer the way its buttons do. */
    answerOffer: (yes: boolean) => topProps<{ close: (yes: boolean) => void }>().close(yes),
    download: () => topProps<{ model: TvDownloadDialogModel }>().model,
  };
}

describe("TvUpdater.latestIfNewer against the service", () => {
  // Installed is 41, so 42 is newer while 41 and 40 are not. The rows with 9.9.9 and 3.0.0 show
  // that the version name has no say.
  it.each([
    [42, "2.2.0", true],
    [41, "9.9.9", false],
    [40, "3.0.0", false],
  ])("build %i (version %s) over installed build 41 is offered: %s", async (build, version, offered) => {
    const answer = await releases.publish(new Uint8Array([1, 2, 3]), {
      build,
      version,
      notes: "Fixes",
      force: true,
    });
    const release = await TvUpdater.latestIfNewer();
    if (!offered) expect(release).toBeNull();
    else
      expect(release).toEqual<TvRelease>({
        version,
        packageUrl: String(answer.apk_url),
        notes: "Fixes",
        force: true,
        sha256: String(answer.sha256),
      });
  });
});

describe("TvUpdater.latestIfNewer on odd answers", () => {
  // Runs after the outer hook, which has just pointed the session at the release fixture.
  beforeEach(() => (TvSession.instance.backendBase = backendBase));

  // The expected part is matched partially; null means no offer. "42" is read as 42, but "42a" and
  // 42.5 are no integers and count as 0, which is not above 41. Flags must be the boolean true:
  // "true" neither forces an update nor makes one available. A 201 is refused although its body
  // would be a valid offer.
  it.each<[string, number, unknown, Partial<TvRelease> | null]>([
    ["build as text", 200, { available: true, build: "42", version: 2 }, { version: "2", force: false }],
    ["force as text", 200, { available: true, build: 42, force: "true" }, { force: false, version: "" }],
    ["build not a number", 200, { available: true, build: "42a" }, null],
    ["build a fraction", 200, { available: true, build: 42.5 }, null],
    ["no build", 200, { available: true, version: "9.0" }, null],
    ["available as text", 200, { available: "true", build: 99 }, null],
    ["available false", 200, { available: false, build: 99 }, null],
    ["a list", 200, [{ available: true, build: 99 }], null],
    ["status 201", 201, { available: true, build: 99 }, null],
    ["status 500", 500, { available: true, build: 99 }, null],
  ])("%s", async (_, status, body, expected) => {
    backendAnswer = { status, body: JSON.stringify(body) };
    const release = await TvUpdater.latestIfNewer();
    if (expected === null) expect(release).toBeNull();
    else expect(release).toMatchObject(expected);
  });

  it("reads no update from a body that is not JSON", async () => {
    backendAnswer = { status: 200, body: "<html>maintenance</html>" };
    expect(await TvUpdater.latestIfNewer()).toBeNull();
  });

  // Build 1 tells the two readings apart: over 0 it is newer, whereas "1.2" cut down to 1 would
  // give no update.
  it("counts an unreadable installed build as 0", async () => {
    await installWithBuild("1.2");
    backendAnswer = { status: 200, body: JSON.stringify({ available: true, build: 1 }) };
    expect(await TvUpdater.latestIfNewer()).not.toBeNull();
  });

  // A limit of 10 000 ms divided by 100 fires after about 100 ms of real time. The lower bound of
  // 90 leaves room for timer inaccuracy and still fails if the check gives up at once.
  it("gives up after ten seconds without an answer", async () => {
    // Ten seconds of the app's clock pass in a hundredth of the time.
    const fast: Timers = {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms / 100),
      clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
      setInterval: (fn, ms) => setInterval(fn, ms / 100),
      clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
    };
    await installWithBuild("41", fast);
    backendAnswer = { status: 200, body: "", hang: true };
    const started = Date.now();
    await expect(TvUpdater.latestIfNewer()).rejects.toThrow("The server did not respond");
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });
});

describe("TvUpdater checks", () => {
  // Relies on being the first caller of checkOnStart in this process; an earlier call elsewhere in
  // these tests would use up the one check.
  it("checks on start only once per process, even when the first check failed", async () => {
    const s = screen();
    const requestsBefore = versionRequests;
    // Nothing is expected to listen on port 1, so the check fails. A failed check on start stays
    // silent, unlike a manual one.
    TvSession.instance.backendBase = "http://127.0.0.1:1/api";
    await TvUpdater.checkOnStart(s.context);
    expect(s.notice()).toBeUndefined();
    expect(s.topName()).toBeUndefined();

    TvSession.instance.backendBase = backendBase;
    backendAnswer = { status: 200, body: JSON.stringify({ available: true, build: 99 }) };
    await TvUpdater.checkOnStart(s.context);
    // A new screen does not bring a new check: the limit belongs to the process, not to the
    // context.
    await TvUpdater.checkOnStart(screen().context);
    // The backend had a newer build ready, so an unchanged count proves that the later calls sent
    // no request.
    expect(versionRequests).toBe(requestsBefore);
    expect(s.topName()).toBeUndefined();
  });

  it.each([
    ["up to date", "", "The app is up to date."],
    [
      "unreachable",
      "http://127.0.0.1:1/api",
      "Could not check for updates: connect ECONNREFUSED 127.0.0.1:1",
    ],
  ])("tells a manual check's outcome when %s", async (_, base, text) => {
    await releases.publish(new Uint8Array([1]), { build: 41, version: "2.1.0" });
    // An empty base keeps the release fixture set by the outer hook, where build 41 equals the
    // installed one.
    if (base) TvSession.instance.backendBase = base;
    const s = screen();
    await TvUpdater.checkManually(s.context);
    expect(s.notice()).toBe(text);
    expect(s.topName()).toBeUndefined();
  });

  it("says nothing when the screen has gone during the check", async () => {
    await releases.publish(new Uint8Array([1]), { build: 42, version: "2.2.0" });
    const s = screen();
    const check = TvUpdater.checkManually(s.context);
    // Runs before the check can have its answer, as nothing has been awaited since it began. Build
    // 42 would otherwise open an offer.
    s.leave();
    await check;
    expect(s.notice()).toBeUndefined();
    expect(s.topName()).toBeUndefined();
  });
});

/**
 * The package address refuses connections, so a download started from this release ends in an
 * error.
 */
const release = (force: boolean, notes = ""): TvRelease => ({
  version: "2.2.0",
  packageUrl: "http://127.0.0.1:1/none",
  notes,
  force,
  sha256: "",
});

describe("the offer", () => {
  // The first offer is closed by Back, the second by Later; a touch outside is covered through the
  // route's barrierDismissible flag. In both cases the offer's promise has to settle, or the test
  // would hang.
  it("lets an unforced offer be declined with Later, Back or a touch outside", async () => {
    const s = screen();
    const offer = TvUpdater.offer(s.context, release(false, "Faster guide"));
    expect(s.topName()).toBe("update-offer");
    const html = s.html();
    expect(html).toContain("New version: 2.2.0");
    expect(html).toContain("Faster guide");
    expect(html).toContain("Later");
    expect(html).toContain("Update now");
    expect(s.navigator.stack.top?.route.barrierDismissible).toBe(true);
    expect(await s.navigator.maybePop()).toBe(true);
    await offer;
    expect(s.topName()).toBeUndefined();

    const later = TvUpdater.offer(s.context, release(false));
    expect(s.html()).toContain("A new version of Zavelo is ready.");
    s.answerOffer(false);
    await later;
    expect(s.topName()).toBeUndefined();
  });

  it("leaves a forced offer only through Update now, and its download without a way out", async () => {
    const s = screen();
    const offer = TvUpdater.offer(s.context, release(true));
    const html = s.html();
    expect(html).toContain("Update now");
    expect(html).not.toContain("Later");
    expect(s.navigator.stack.top?.route.barrierDismissible).toBe(false);
    // False means that Back was refused; the next line makes sure the offer is still on top.
    expect(await s.navigator.maybePop()).toBe(false);
    expect(s.topName()).toBe("update-offer");

    s.answerOffer(true);
    // The download dialog opens only after the offer's answer has travelled through promises, so
    // it is not there yet on the next line.
    await waitFor("the download dialog", () => s.topName() === "update-download");
    const dialog = s.download();
    expect(s.navigator.stack.top?.route.barrierDismissible).toBe(false);
    expect(await s.navigator.maybePop()).toBe(false);
    // The package address answers nobody: the error brings "Try again" and "Cancel".
    await waitFor("the error", () => dialog.state.error !== null);
    expect(dialog.state.error).toMatch(/^Download failed: /);
    expect(dialog.buttons).toEqual(["tryAgain", "cancel"]);
    expect(s.html()).toContain("Try again");
    // With an error showing, cancel only closes the dialog, and that lets the pending offer
    // finish.
    await dialog.cancel();
    await offer;
    expect(s.topName()).toBeUndefined();
  });
});

describe("update download and installation through the host", () => {
  // Publishes a build and starts a manual check, returning once the offer is open. The check is
  // still pending then, because it lasts until the user has dealt with the dialogs.
  async function offerFromService(build: number, s: ReturnType<typeof screen>) {
    const { answer } = await releases.publishApp(
      { "index.html": `<title>${build}</title>` },
      { build, version: `2.${build}.0` },
    );
    const check = TvUpdater.checkManually(s.context);
    await waitFor("the offer", () => s.topName() === "update-offer");
    // The check must be wrapped in an object. Returned bare, the async function would wait for it,
    // and it cannot finish before the caller has answered the offer.
    return { answer, check };
  }

  it("downloads with progress, installs and closes; the host serves the new build", async () => {
    const s = screen();
    const { check } = await offerFromService(42, s);
    s.answerOffer(true);
    await waitFor("the download dialog", () => s.topName() === "update-download");
    const dialog = s.download();
    const texts: string[] = [];
    // Subscribed after the dialog has appeared, so early progress may be missed. The test
    // therefore asks only for well-formed texts and a final %100, not for a certain sequence.
    dialog.subscribe(() => texts.push(dialog.progressText));
    expect(s.html()).toContain("Downloading update");
    expect(s.html()).toContain("Cancel");
    // Settles when the installation has closed the dialog, so the state below is final.
    await check;
    expect(s.topName()).toBeUndefined();
    expect(dialog.state.error).toBeNull();
    const percents = texts.filter((t) => t !== "");
    expect(percents.every((t) => /^%\d{1,3}$/.test(t))).toBe(true);
    expect(percents[percents.length - 1]).toBe("%100");
    expect(currentAppManifest(dataDir)).toEqual({ version: "2.42.0", build: 42 });
    // The app directory has moved away from the shipped one to the installed build.
    expect(currentAppDir(dataDir, FALLBACK)).not.toBe(FALLBACK);
  });

  it("refuses a package that is not the announced one, installing nothing", async () => {
    const s = screen();
    const { check } = await offerFromService(43, s);
    // The file changes after the answer went out: the download is not what the checksum names.
    await writeFile(join(releases.releasesDir, releases.fileName(43)), "tampered");
    s.answerOffer(true);
    await waitFor("the download dialog", () => s.topName() === "update-download");
    const dialog = s.download();
    await waitFor("the error", () => dialog.state.error !== null);
    expect(dialog.state.error).toBe(
      "Download failed: The package's checksum does not match the announced one",
    );
    // The rendered markup escapes the apostrophe, so the text differs here from the model's.
    expect(s.html()).toContain("Download failed: The package&#x27;s checksum does not match");
    // The old app stays in use, as the mismatch is found before anything is installed.
    expect(currentAppDir(dataDir, FALLBACK)).toBe(FALLBACK);
    await dialog.cancel();
    await check;
  });

  it("keeps the old version after a failed download and installs on Try again", async () => {
    const s = screen();
    const { check } = await offerFromService(44, s);
    const file = join(releases.releasesDir, releases.fileName(44));
    // Moved away after the version answer went out: the offer stands, but fetching the package
    // gives a 404.
    await rename(file, `${file}.away`);
    s.answerOffer(true);
    await waitFor("the download dialog", () => s.topName() === "update-download");
    const dialog = s.download();
    await waitFor("the error", () => dialog.state.error !== null);
    expect(dialog.state.error).toBe("Download failed: The server answered 404");
    expect(currentAppDir(dataDir, FALLBACK)).toBe(FALLBACK);

    // The file has to be back first, since tryAgain starts the new download at once.
    await rename(`${file}.away`, file);
    dialog.tryAgain();
    // The old error is cleared within the call, before any event of the new download.
    expect(dialog.state.error).toBeNull();
    // The same check that opened the offer covers the retry too and ends with the successful
    // installation.
    await check;
    expect(s.topName()).toBeUndefined();
    expect(currentAppManifest(dataDir)?.build).toBe(44);
  });
});
