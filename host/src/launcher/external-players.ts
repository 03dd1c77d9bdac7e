import { spawn } from "node:child_process";
import { constants } from "node:fs";
import { access } from "node:fs/promises";
import { delimiter, join } from "node:path";
import type { RequestHeaders } from "../../../app/src/catalog/request-headers.js";
import type { IntentLauncher, ViewIntent } from "../../../app/src/platform/intent-launcher.js";
import { checkedStreamAddress, RefusedHeaderError } from "../relay/checked-headers.js";

/** A desktop player and how it is told the address, the title and the headers. Arguments only: never a shell. */
interface PlayerCommand {
  command: string;
  args(url: string, title: string, headers: RequestHeaders): string[];
}

// The address is checked to start with a stream scheme, so it can never read as an option; header
// values are checked to hold no line breaks, and each travels as one argument of its own.
const VLC: PlayerCommand = {
  command: "vlc",
  args: (url, title, { "User-Agent": agent, Referer: referrer }) => [
    `--meta-title=${title}`,
    ...(agent !== undefined ? [`--http-user-agent=${agent}`] : []),
    ...(referrer !== undefined ? [`--http-referrer=${referrer}`] : []),
    url,
  ],
};
const MPV: PlayerCommand = {
  command: "mpv",
  args: (url, title, { "User-Agent": agent, Referer: referrer, ...rest }) => [
    `--force-media-title=${title}`,
    ...(agent !== undefined ? [`--user-agent=${agent}`] : []),
    ...(referrer !== undefined ? [`--referrer=${referrer}`] : []),
    // -append takes one item as it stands, so a value with a comma stays whole.
    ...Object.entries(rest).map(([name, value]) => `--http-header-fields-append=${name}: ${value}`),
    "--",
    url,
  ],
};
// The desktop's default handler knows no title and takes no headers.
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
    const { path, player, url, headers } = found;
    const title = intent.extras.title ?? "";
    await new Promise<void>((resolve, reject) => {
      const child = spawn(path, player.args(url, title, headers), {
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

  private async resolve(intent: ViewIntent): Promise<Resolved | null> {
    if (intent.action !== "action_view") return null;
    const address = streamAddress(intent.data);
    if (!address || !isStreamAddress(address.url)) return null;
    const candidates = intent.package ? [BY_PACKAGE[intent.package]] : [VLC, MPV, DEFAULT_PLAYER];
    for (const player of candidates) {
      if (!player) continue;
      const path = await this.find(player.command);
      if (path) return { path, player, url: address.url, headers: address.headers ?? {} };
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

interface Resolved {
  path: string;
  player: PlayerCommand;
  url: string;
  headers: RequestHeaders;
}

/** The address and its checked headers; null when a header may not be sent, so no player takes it. */
function streamAddress(data: string): { url: string; headers: RequestHeaders | null } | null {
  try {
    return checkedStreamAddress(data);
  } catch (error) {
    if (error instanceof RefusedHeaderError) return null;
    throw error;
  }
}

function isStreamAddress(text: string): boolean {
  try {
    return STREAM_SCHEMES.has(new URL(text).protocol);
  } catch {
    return false;
  }
}
