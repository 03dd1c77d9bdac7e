import { type ReactElement, useEffect, useRef } from "react";
import type { ChannelMap } from "../../platform/channels.js";
import { nativeViews } from "../../platform/native-views.js";

/** Embeds a platform's native view; it takes no taps or gestures of its own. */
export function NativeViewEmbed({
  viewType,
  params,
}: {
  viewType: string;
  params: ChannelMap;
}): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const key = JSON.stringify(params);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the params' content.
  useEffect(() => {
    const element = container.current;
    const views = nativeViews();
    if (!element || !views) return;
    return views.attach(viewType, params, element);
  }, [viewType, key]);
  return <div ref={container} style={{ width: "100%", height: "100%", pointerEvents: "none" }} />;
}
