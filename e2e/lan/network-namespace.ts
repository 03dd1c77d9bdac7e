import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A network namespace joined to this machine by a veth pair: a second machine's address, without one. */
export interface NetworkNamespace {
  name: string;
  /** This machine's end of the pair. */
  hostAddress: string;
  /** The namespace's end: where the "TV" comes from. */
  tvAddress: string;
  /** Runs a program inside the namespace: a script taking the program's arguments. */
  wrapper(program: string): string;
  remove(): void;
}

const ip = (...args: string[]) => execFileSync("ip", args, { stdio: ["ignore", "ignore", "pipe"] });

/** Makes the namespace, or says why it cannot (not root, no `ip netns`, no veth). */
export function makeNetworkNamespace(): NetworkNamespace | { skip: string } {
  if (process.getuid?.() !== 0) return { skip: "network namespaces need root" };
  const tag = String(process.pid % 10_000);
  const name = `zavelo-lan-${tag}`;
  const [outside, inside] = [`zvh${tag}`, `zvt${tag}`];
  const subnet = `10.231.${process.pid % 250}`;
  const dir = mkdtempSync(join(tmpdir(), "zavelo-netns-"));
  const remove = () => {
    // Deleting the namespace takes its end of the pair and so the whole pair with it.
    for (const args of [
      ["link", "del", outside],
      ["netns", "del", name],
    ])
      try {
        ip(...args);
      } catch {
        // Already gone (or never made).
      }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    ip("netns", "add", name);
    ip("link", "add", outside, "type", "veth", "peer", "name", inside);
    ip("link", "set", inside, "netns", name);
    ip("addr", "add", `${subnet}.1/30`, "dev", outside);
    ip("link", "set", outside, "up");
    ip("netns", "exec", name, "ip", "addr", "add", `${subnet}.2/30`, "dev", inside);
    ip("netns", "exec", name, "ip", "link", "set", inside, "up");
    ip("netns", "exec", name, "ip", "link", "set", "lo", "up");
  } catch (error) {
    remove();
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() || (error as Error).message;
    return { skip: `a network namespace could not be made (${detail})` };
  }
  process.once("exit", remove);
  return {
    name,
    hostAddress: `${subnet}.1`,
    tvAddress: `${subnet}.2`,
    wrapper: (program) => {
      const path = join(dir, "in-namespace.sh");
      writeFileSync(path, `#!/bin/sh\nexec ip netns exec ${name} ${program} "$@"\n`);
      chmodSync(path, 0o755);
      return path;
    },
    remove,
  };
}
