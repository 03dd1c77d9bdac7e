import { ChannelError, type ChannelMap, type ChannelValue } from "../../../app/src/platform/channels.js";
import {
  type IntentLauncher,
  LAUNCHER_CHANNEL,
  type ViewIntent,
} from "../../../app/src/platform/intent-launcher.js";
import type { HostChannels } from "../bridge/host-channels.js";

/** Answers the app's intent launcher over the "launcher" channel. */
export function registerLauncherChannel(host: HostChannels, launcher: IntentLauncher): void {
  host.registerMethod(LAUNCHER_CHANNEL, async (method, args) => {
    const map = isMap(args) ? args : {};
    const intent = intentOf(map.intent);
    switch (method) {
      case "canResolve":
        return launcher.canResolve(intent);
      case "launch":
        await launcher.launch(intent);
        return null;
      case "launchChooser":
        await launcher.launchChooser(intent, typeof map.title === "string" ? map.title : "");
        return null;
      default:
        throw new ChannelError("unimplemented", `No method ${method}`);
    }
  });
}

function intentOf(value: ChannelValue | undefined): ViewIntent {
  if (!isMap(value) || value.action !== "action_view" || typeof value.data !== "string") {
    throw new ChannelError("bad_intent", "Not a view intent");
  }
  const extras: Record<string, string> = {};
  if (isMap(value.extras)) {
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
