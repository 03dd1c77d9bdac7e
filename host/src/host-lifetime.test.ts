/*
 * Runs a host in a child process and checks that it exits by itself with code 0 after closing,
 * since a handle left open would keep Node alive.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));

it("lets its process end once closed, even with databases a page left open", async () => {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL("./testing/host-once.ts", import.meta.url))],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  let out = "";
  child.stdout.on("data", (b: Buffer) => {
    out += b.toString();
  });
  const ended = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const limit = new Promise<"still running">((resolve) => setTimeout(() => resolve("still running"), 15_000));
  // A hung child yields "still running" after 15 seconds, inside the test's own limit of 30.
  const outcome = await Promise.race([ended, limit]);
  // Has no effect on a child that has already exited.
  child.kill("SIGKILL");
  expect(out).toContain("host closed");
  expect(outcome).toBe(0);
}, 30_000);
