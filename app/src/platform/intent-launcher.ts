import { contractClient } from "./channel-contract.js";
import type { ChannelProvider } from "./channels.js";
import { LAUNCHER_CONTRACT, type ViewIntent, type WireIntent } from "./contracts/launcher-contract.js";
import { installedPlatform } from "./platform.js";

export type { ViewIntent };

export interface IntentLauncher {
  /** Whether an app on this platform can take the intent. */
  canResolve(intent: ViewIntent): Promise<boolean>;
  launch(intent: ViewIntent): Promise<void>;
  /** Lets the user pick the app, under `title` where the platform shows a chooser. */
  launchChooser(intent: ViewIntent, title: string): Promise<void>;
}

export const LAUNCHER_CHANNEL = LAUNCHER_CONTRACT.name;

/** The intent launcher of the host, reached over the bridge. */
export function channelIntentLauncher(channels: ChannelProvider): IntentLauncher {
  const channel = contractClient(channels, LAUNCHER_CONTRACT);
  const asMap = (intent: ViewIntent): WireIntent => ({ ...intent, package: intent.package ?? null });
  return {
    canResolve: async (intent) => (await channel.invoke("canResolve", { intent: asMap(intent) })) === true,
    launch: async (intent) => {
      await channel.invoke("launch", { intent: asMap(intent) });
    },
    launchChooser: async (intent, title) => {
      await channel.invoke("launchChooser", { intent: asMap(intent), title });
    },
  };
}

export function intentLauncher(): IntentLauncher | undefined {
  return installedPlatform()?.intentLauncher;
}
