/** What `npm start`'s supervisor and each piece's process say to each other over their IPC channel. */
import type { DemoPlaylist } from "../../service/src/device-routes.js";

export type PieceName = "demo" | "service" | "host";

export type PieceConfig =
  | { piece: "demo"; port: number; mediaDir?: string }
  | { piece: "service"; port: number; dataDir: string; demoPlaylist?: DemoPlaylist }
  | {
      piece: "host";
      port: number;
      dataDir: string;
      backendBase: string;
      token: string;
      appDir?: string;
      /** Home-network mode (`ZAVELO_LAN=on` or `npm start -- --lan`). */
      lan?: boolean;
    };

/** What a piece tells once it listens: its addresses (and the demo provider's account). */
export type PieceInfo = Record<string, string>;

export type PieceMessage =
  | { t: "ready"; info: PieceInfo }
  /** The app asked to leave (Exit): the supervisor closes the browser window it opened. */
  | { t: "exit-app" };

export type SupervisorMessage = { t: "stop" };

/** The environment variable that carries a piece's configuration as JSON. */
export const PIECE_CONFIG_ENV = "ZAVELO_PIECE_CONFIG";
