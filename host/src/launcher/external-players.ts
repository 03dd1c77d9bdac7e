import { spawn } from "node:child_process";
import { constants } from "node:fs";
import { access } from "node:fs/promises";
import { delimiter, join } from "node:path";
import type { IntentLauncher, ViewIntent } from "../../../app/src/platform/intent-launcher.js";

/** A desktop player and how it is told the address and the title. Arguments only: never a shell. */
interface PlayerCommand {
  command: string;
  args(url: string, title: string): string[];
}

// The address is checked to start with a stream scheme, so it can never read as an option.
const VLC: PlayerCommand = { command: "vlc", args: (url, title) => [`--meta-title=${title}`, url] };
const MPV: PlayerCommand = {
  command: "mpv",
  args: (url, title) => [`--force-media-title=${title}`, "--", url],
};
// The desktop's default handler knows no title.
const DEFAULT_PLAYER: PlayerCommand = { command: "xdg-open", args: (url) => [url] };

/** The app package names that stand for desktop players. */
const BY_PACKAGE: Record<string, PlayerCommand> = { "org.videolan.vlc": VLC, "io.mpv": MPV };

// Only stream addresses leave the host: a file: or custom-scheme address could start any handler.
const STREAM_SCHEMES = new Set(["http:", "https:", "rtsp:", "rtmp:", "rtp:", "udp:", "mms:"]);

export interface ExternalPlayersOptions {
  /** Directories searched for the players (default: PATH). */
  searchPath?: string;
}

/** The host's intent launcher: view intents become desktop video players started as child processes. */
export class ExternalPlayers implements IntentLauncher {
  private readonly dirs: string[];

  constructor(options: ExternalPlayersOptions = {}) {
    this.dirs = (options.searchPath ?? process.env.PATH ?? "").split(delimiter).filter((d) => d !== "");
  }

  async canResolve(intent: ViewIntent): Promise<boolean> {
    return (await this.resolve(intent)) !== null;
  }

  async launch(intent: ViewIntent): Promise<void> {
    await this.start(intent);
  }

  /** A desktop has no chooser: the first player found takes it. */
  async launchChooser(intent: ViewIntent, _title: string): Promise<void> {
    await this.start(intent);
  }

  private async start(intent: ViewIntent): Promise<void> {
    const found = await this.resolve(intent);
    if (!found) throw new Error("No player can open this address");
    const { path, player } = found;
    const title = intent.extras.title ?? "";
    await new Promise<void>((resolve, reject) => {
      const child = spawn(path, player.args(intent.data, title), {
        detached: true,
        stdio: "ignore",
        shell: false,
      });
      child.once("error", reject);
      child.once("spawn", () => {
        child.unref();
        resolve();
      });
    });
  }

  private async resolve(intent: ViewIntent): Promise<{ path: string; player: PlayerCommand } | null> {
    if (intent.action !== "action_view" || !isStreamAddress(intent.data)) return null;
    const candidates = intent.package ? [BY_PACKAGE[intent.package]] : [VLC, MPV, DEFAULT_PLAYER];
    for (const player of candidates) {
      if (!player) continue;
      const path = await this.find(player.command);
      if (path) return { path, player };
    }
    return null;
  }

  private async find(command: string): Promise<string | null> {
    for (const dir of this.dirs) {
      const path = join(dir, command);
      try {
        await access(path, constants.X_OK);
        return path;
      } catch {
        // Not in this directory; try the next.
      }
    }
    return null;
  }
}

function isStreamAddress(text: string): boolean {
  try {
    return STREAM_SCHEMES.has(new URL(text).protocol);
  } catch {
    return false;
  }
}
