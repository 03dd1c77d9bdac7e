/**
 * Runs each piece of `npm start` in its own child process and keeps it running: a piece that ends
 * (a crash, an uncaught exception, a kill) is logged with what ended it and started again after a
 * short back-off, while the other pieces go on serving. A restarted piece gets the configuration
 * built afresh, so it keeps the port it first listened on.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import {
  PIECE_CONFIG_ENV,
  type PieceConfig,
  type PieceInfo,
  type PieceMessage,
  type PieceName,
  type SupervisorMessage,
} from "./piece-protocol.js";

const PIECE_MAIN = fileURLToPath(new URL("./piece-main.ts", import.meta.url));
const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface PieceLaunch {
  name: PieceName;
  /** Called for every start and restart. */
  config: () => PieceConfig;
}

export interface SupervisorOptions {
  log: (line: string) => void;
  /** Each line a piece prints, with the piece's name. */
  output?: (name: PieceName, line: string) => void;
  /** The app asked to leave. */
  onExitApp?: () => void;
  /** A piece that had stopped is running again. */
  onRestarted?: (name: PieceName) => void;
  /** Wait before the n-th restart in a row (1, 2, …). */
  backoffMs?: (n: number) => number;
  /** A piece up this long counts as healthy again: its next failure waits the shortest back-off. */
  stableMs?: number;
  /** How long a piece may take to close when told to stop before it is killed. */
  stopGraceMs?: number;
}

const defaultBackoff = (n: number) => Math.min(1000 * 2 ** (n - 1), 15_000);

/** Why a process ended, in words, with the last error line it printed. */
export function describeEnd(code: number | null, signal: NodeJS.Signals | null, lastError: string): string {
  const how = signal ? `killed by ${signal}` : `exit code ${code}`;
  return lastError ? `${how}: ${lastError}` : how;
}

/**
 * Keeps, out of what a process prints on stderr, the line that says what went wrong: the last
 * "…Error: …" line, else the last line that is not part of a stack trace.
 */
class ErrorLine {
  private error = "";
  private last = "";

  add(line: string): void {
    const t = line.trim();
    if (!t || /^at\s/.test(t) || /^Node\.js v\d/.test(t) || /^[\^{}]$/.test(t)) return;
    const short = t.length > 300 ? `${t.slice(0, 300)}…` : t;
    if (/^(\w+\s)?\w*(Error|Exception)\b.*:/.test(t)) this.error = short;
    else this.last = short;
  }

  get text(): string {
    return this.error || this.last;
  }
}

class Piece {
  child: ChildProcess | undefined;
  info: PieceInfo | undefined;
  private failures = 0;
  private upSince = 0;
  private stderr = new ErrorLine();
  private restartTimer: NodeJS.Timeout | undefined;
  private stopping = false;
  private firstReady: { resolve: (i: PieceInfo) => void; reject: (e: Error) => void } | undefined;

  constructor(
    readonly launch: PieceLaunch,
    private readonly options: SupervisorOptions,
  ) {}

  start(): Promise<PieceInfo> {
    return new Promise<PieceInfo>((resolve, reject) => {
      this.firstReady = { resolve, reject };
      this.spawn();
    });
  }

  private spawn(): void {
    const { name } = this.launch;
    this.stderr = new ErrorLine();
    const child = spawn(process.execPath, ["--import", "tsx", PIECE_MAIN], {
      cwd: REPO_ROOT,
      env: { ...process.env, [PIECE_CONFIG_ENV]: JSON.stringify(this.launch.config()) },
      // Its own process group: a Ctrl-C in the terminal reaches the supervisor alone, which stops
      // the pieces in order instead of all of them dying at once.
      detached: true,
      stdio: ["ignore", "pipe", "pipe", "ipc"],
    });
    this.child = child;
    const print = (line: string) => this.options.output?.(name, line);
    createInterface({ input: child.stdout! }).on("line", print);
    createInterface({ input: child.stderr! }).on("line", (line) => {
      print(line);
      this.stderr.add(line);
    });
    child.on("message", (msg: PieceMessage) => {
      if (msg.t === "ready") {
        this.info = msg.info;
        this.upSince = Date.now();
        if (this.firstReady) {
          this.firstReady.resolve(msg.info);
          this.firstReady = undefined;
        } else {
          this.options.log(`The ${name} is running again (process ${child.pid}).`);
          this.options.onRestarted?.(name);
        }
      } else if (msg.t === "exit-app") this.options.onExitApp?.();
    });
    child.on("error", (error) => this.stderr.add(`Error: ${error.message}`));
    child.once("exit", (code, signal) => {
      // What the piece started (libmpv's process) goes with it, before a new one starts.
      try {
        if (child.pid) process.kill(-child.pid, "SIGKILL");
      } catch {
        // Nothing of its group is left.
      }
      // The output pipes drain after the exit; their last error line says why, when it comes in time.
      let done = false;
      const end = () => {
        if (done) return;
        done = true;
        clearTimeout(late);
        this.ended(child, code, signal);
      };
      const late = setTimeout(end, 1000);
      child.once("close", end);
    });
  }

  private ended(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.child !== child) return;
    this.child = undefined;
    if (this.stopping) return;
    const why = describeEnd(code, signal, this.stderr.text);
    if (this.firstReady) {
      // It never came up: the same configuration would fail again, so npm start says why and ends.
      this.firstReady.reject(new Error(`The ${this.launch.name} could not start (${why})`));
      this.firstReady = undefined;
      return;
    }
    if (Date.now() - this.upSince >= (this.options.stableMs ?? 30_000)) this.failures = 0;
    this.failures++;
    const wait = (this.options.backoffMs ?? defaultBackoff)(this.failures);
    this.options.log(
      `The ${this.launch.name} stopped (${why}); restarting it in ${(wait / 1000).toFixed(1)} s. The other pieces keep running.`,
    );
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      if (!this.stopping) this.spawn();
    }, wait);
  }

  /** No more restarts, from now on. */
  halt(): void {
    this.stopping = true;
    clearTimeout(this.restartTimer);
  }

  async stop(): Promise<void> {
    this.halt();
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((r) => child.once("exit", () => r()));
    if (child.connected) child.send({ t: "stop" } satisfies SupervisorMessage);
    else child.kill("SIGTERM");
    const grace = setTimeout(() => child.kill("SIGKILL"), this.options.stopGraceMs ?? 6000);
    await gone;
    clearTimeout(grace);
  }
}

export class PieceSupervisor {
  private readonly pieces: Piece[] = [];
  private stopped = false;

  constructor(private readonly options: SupervisorOptions) {}

  /** Starts a piece and resolves with its addresses once it listens. */
  async start(launch: PieceLaunch): Promise<PieceInfo> {
    if (this.stopped) throw new Error("Zavelo is stopping");
    const piece = new Piece(launch, this.options);
    this.pieces.push(piece);
    return await piece.start();
  }

  /** The process id of a piece's current process (none while it is being restarted). */
  pid(name: PieceName): number | undefined {
    return this.pieces.find((p) => p.launch.name === name)?.child?.pid;
  }

  /** Stops every piece, the last started first. */
  async stop(): Promise<void> {
    this.stopped = true;
    // None may come back while the ones before it are stopping.
    for (const piece of this.pieces) piece.halt();
    for (const piece of [...this.pieces].reverse()) await piece.stop();
  }
}
