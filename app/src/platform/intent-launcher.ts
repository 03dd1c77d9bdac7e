import type { ChannelMap, ChannelProvider } from "./channels.js";
import { installedPlatform } from "./platform.js";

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

export interface IntentLauncher {
  /** Whether an app on this platform can take the intent. */
  canResolve(intent: ViewIntent): Promise<boolean>;
  launch(intent: ViewIntent): Promise<void>;
  /** Lets the user pick the app, under `title` where the platform shows a chooser. */
  launchChooser(intent: ViewIntent, title: string): Promise<void>;
}

export const LAUNCHER_CHANNEL = "launcher";

/** The intent launcher of the host, reached over the bridge. */
export function channelIntentLauncher(channels: ChannelProvider): IntentLauncher {
  const channel = channels.method(LAUNCHER_CHANNEL);
  const asMap = (intent: ViewIntent): ChannelMap => ({ ...intent, package: intent.package ?? null });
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
