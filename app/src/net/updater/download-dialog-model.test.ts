/*
 * Drives the download dialog's model through a scripted installer and checks its state, buttons
 * and closing. The tests push events in by hand, so each step is synchronous and no network or
 * timer takes part. The installer counts cancels and open subscriptions, which shows whether the
 * model lets go of one download before it begins another.
 */
import { describe, expect, it } from "vitest";
import type { InstallEvent, InstallRequest, PackageInstaller } from "../../platform/package-installer.js";
import { TvDownloadDialogModel } from "./download-dialog-model.js";
import type { TvRelease } from "./tv-release.js";

/**
 * The platform's side scripted by the test: the host's installer never lacks an install permission,
 * and never reports fractions of a percent, so these come from here.
 */
class ScriptedInstaller implements PackageInstaller {
  readonly requests: InstallRequest[] = [];
  cancels = 0;
  /**
   * Subscriptions not yet stopped; more than 1 would mean that a retry left the old one open.
   */
  listening = 0;
  private emit: (e: InstallEvent) => void = () => {};
  private fail: (e: Error) => void = () => {};

  start(request: InstallRequest, onEvent: (e: InstallEvent) => void, onError: (e: Error) => void) {
    this.requests.push(request);
    this.listening++;
    this.emit = onEvent;
    this.fail = onError;
    let stopped = false;
    return () => {
      // Guards the count against a second call of the same stop function.
      if (!stopped) this.listening--;
      stopped = true;
      // Events sent after the stop reach nobody. The model has to stop the old subscription before
      // it starts the next, because in the other order this line would silence the new one.
      this.emit = () => {};
    };
  }

  async cancel() {
    this.cancels++;
  }

  send(status: InstallEvent["status"], value?: string) {
    // Without a value the key is left out, which makes the model fall back to the status name, as
    // in "Download failed: alreadyRunning".
    this.emit(value === undefined ? { status } : { status, value });
  }

  breakStream(message: string) {
    this.fail(new Error(message));
  }
}

const release = (force = false): TvRelease => ({
  version: "2.2.0",
  packageUrl: "https://updates.example/zavelo.tar.gz",
  notes: "",
  force,
  sha256: "ab".repeat(32),
});

/**
 * Opens the dialog at once, so the installer already holds one request when a test begins. The
 * pops are read through a function because a plain number would be copied at 0.
 */
function opened(force = false) {
  const installer = new ScriptedInstaller();
  const model = new TvDownloadDialogModel(release(force), installer);
  let pops = 0;
  model.open(() => pops++);
  return { installer, model, pops: () => pops };
}

describe("the download dialog", () => {
  it("starts the installer with the package address, file name and checksum", () => {
    const { installer, model } = opened();
    expect(installer.requests).toEqual([
      {
        url: "https://updates.example/zavelo.tar.gz",
        fileName: "zavelo-update.apk",
        sha256: "ab".repeat(32),
      },
    ]);
    expect(model.progressText).toBe("");
    expect(model.state.progress).toBeNull();
  });

  // The installer sends percent as text; the model keeps a fraction and rounds for display. "42.5"
  // is stored as 0.425 and rounds up to 43.
  it.each([
    ["0", "%0"],
    ["42.4", "%42"],
    ["42.5", "%43"],
    ["100", "%100"],
  ])("shows progress %s as %s", (value, text) => {
    const { installer, model } = opened();
    installer.send("downloading", value);
    expect(model.progressText).toBe(text);
  });

  it.each<[InstallEvent["status"], string | undefined, string]>([
    [
      "permissionNotGranted",
      undefined,
      "Install permission missing. Turn on Settings > Apps > Zavelo > Install unknown apps.",
    ],
    ["downloadError", "timed out", "Download failed: timed out"],
    ["checksumError", "mismatch", "Download failed: mismatch"],
    ["installationError", undefined, "Download failed: installationError"],
    ["alreadyRunning", undefined, "Download failed: alreadyRunning"],
    ["internalError", "boom", "Download failed: boom"],
  ])("turns %s (%s) into its error text", (status, value, text) => {
    const { installer, model, pops } = opened();
    installer.send(status, value);
    expect(model.state.error).toBe(text);
    expect(model.buttons).toEqual(["tryAgain", "cancel"]);
    // An error leaves the dialog open, so the user can still choose a button.
    expect(pops()).toBe(0);
  });

  it("shows a broken event stream's own text", () => {
    const { installer, model } = opened();
    installer.breakStream("The connection to the host was lost");
    expect(model.state.error).toBe("The connection to the host was lost");
  });

  it("downloads again on Try again, with a fresh progress and only the new subscription", () => {
    const { installer, model } = opened();
    installer.send("downloading", "30");
    installer.send("permissionNotGranted");
    model.tryAgain();
    expect(installer.requests).toHaveLength(2);
    expect(installer.listening).toBe(1);
    expect(model.state).toEqual({ progress: null, error: null, closed: false });
    installer.send("downloading", "5");
    expect(model.progressText).toBe("%5");
  });

  // These three statuses close the dialog from the installer's side. The later gone() finds it
  // closed and must not cancel an installation that has already been handed over.
  it.each(["installing", "installationDone", "cancelled"] as const)("closes once on %s", (status) => {
    const { installer, model, pops } = opened();
    installer.send(status);
    expect(model.state.closed).toBe(true);
    expect(pops()).toBe(1);
    expect(installer.listening).toBe(0);
    model.gone();
    expect(installer.cancels).toBe(0);
  });

  it("offers no Cancel while a forced download runs, and Cancel once it failed", () => {
    const { installer, model } = opened(true);
    expect(model.buttons).toEqual([]);
    installer.send("downloading", "10");
    expect(model.buttons).toEqual([]);
    installer.send("downloadError", "offline");
    // After a failure even a forced update can be left, as nothing is running any more.
    expect(model.buttons).toEqual(["tryAgain", "cancel"]);
  });

  it("cancels a running download on Cancel, but only closes after an error", async () => {
    const running = opened();
    expect(running.model.buttons).toEqual(["cancel"]);
    await running.model.cancel();
    expect(running.installer.cancels).toBe(1);
    expect(running.pops()).toBe(1);
    // Closing has ended the subscription, so a late failure must not put an error into a closed
    // dialog.
    running.installer.send("downloadError", "late");
    expect(running.model.state.error).toBeNull();

    const failed = opened();
    failed.installer.send("downloadError", "offline");
    await failed.model.cancel();
    // The failed download has nothing left to cancel; the button only takes the dialog off.
    expect(failed.installer.cancels).toBe(0);
    expect(failed.pops()).toBe(1);
  });

  it("asks the installer to stop when the dialog is taken away while downloading, not after an error", () => {
    const running = opened();
    // Here the route is removed from outside, so the model itself has to end the subscription and
    // cancel the download.
    running.model.gone();
    expect(running.installer.cancels).toBe(1);
    expect(running.installer.listening).toBe(0);

    const failed = opened();
    failed.installer.send("downloadError", "offline");
    failed.model.gone();
    expect(failed.installer.cancels).toBe(0);
  });
});
