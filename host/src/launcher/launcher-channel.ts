/*
 * Connects the launcher contract's three calls to an IntentLauncher. Arguments arrive as loose
 * channel values, so intentOf first rebuilds a typed ViewIntent from them; a malformed one ends in
 * a "bad_intent" error before the launcher is reached.
 */
import { ChannelError, type ChannelMap, type ChannelValue } from "../../../app/src/platform/channels.js";
import { LAUNCHER_CONTRACT, type ViewIntent } from "../../../app/src/platform/contracts/launcher-contract.js";
import type { IntentLauncher } from "../../../app/src/platform/intent-launcher.js";
import { type HostChannels, registerContract } from "../bridge/host-channels.js";

/** Answers the app's intent launcher over the "launcher" channel. */
export function registerLauncherChannel(host: HostChannels, launcher: IntentLauncher): void {
  registerContract(host, LAUNCHER_CONTRACT, {
    canResolve: (a) => launcher.canResolve(intentOf(a.intent)),
    launch: async (a) => {
      await launcher.launch(intentOf(a.intent));
      // The launcher gives no result, so null is the answer for success.
      return null;
    },
    launchChooser: async (a) => {
      await launcher.launchChooser(intentOf(a.intent), typeof a.title === "string" ? a.title : "");
      return null;
    },
  });
}

/**
 * Copies known fields and drops the rest. Action and data are required; a missing type becomes "",
 * and a missing package stays absent, which leaves the choice of player to the launcher.
 */
function intentOf(value: ChannelValue | undefined): ViewIntent {
  if (!isMap(value) || value.action !== "action_view" || typeof value.data !== "string") {
    throw new ChannelError("bad_intent", "Not a view intent");
  }
  const extras: Record<string, string> = {};
  if (isMap(value.extras)) {
    // Extras that are not strings are dropped: { title: "Film", position: 5 } becomes { title:
    // "Film" }.
    for (const [key, extra] of Object.entries(value.extras))
      if (typeof extra === "string") extras[key] = extra;
  }
  return {
    action: "action_view",
    data: value.data,
    type: typeof value.type === "string" ? value.type : "",
    ...(typeof value.package === "string" ? { package: value.package } : {}),
    extras,
  };
}

function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return value !== null && value !== undefined && typeof value === "object" && !Array.isArray(value);
}
