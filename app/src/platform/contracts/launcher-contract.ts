import { defineChannel } from "../channel-contract.js";

/** A request to open something in another app: the platform's view action on an address. */
export interface ViewIntent {
  action: "action_view";
  data: string;
  /** MIME type, e.g. "video/*". */
  type: string;
  /** The app that should take it; absent lets the platform choose. */
  package?: string;
  extras: Record<string, string>;
}

/** On the wire an absent package travels as null. */
export type WireIntent = Omit<ViewIntent, "package"> & { package: string | null };

/** The host's intent launcher behind "launcher". */
export type LauncherMethods = {
  canResolve: { args: { intent: WireIntent }; result: boolean };
  launch: { args: { intent: WireIntent }; result: null };
  /** Lets the user pick the app, under `title` where the platform shows a chooser. */
  launchChooser: { args: { intent: WireIntent; title: string }; result: null };
};

export const LAUNCHER_CONTRACT = defineChannel<LauncherMethods>("launcher");
