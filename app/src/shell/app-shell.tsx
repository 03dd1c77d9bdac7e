/*
 * Asks the host for its package information once there is a connection, and shows the outcome as a
 * single text: waiting, the version or the error's message.
 */
import { useEffect, useState } from "react";
import { platform } from "../platform/platform.js";

type HostState =
  { kind: "waiting" } | { kind: "ready"; version: string } | { kind: "failed"; message: string };

/** The outermost frame: confirms the host answers before the start-up screen takes over. */
export function AppShell({ connected }: { connected: boolean }) {
  const [state, setState] = useState<HostState>({ kind: "waiting" });
  useEffect(() => {
    // Without a connection nothing is asked; the effect runs again when connected changes.
    if (!connected) return;
    platform()
      .app.packageInfo()
      .then(
        (info) => setState({ kind: "ready", version: `${info.versionName} (${info.buildNumber})` }),
        (error: Error) => setState({ kind: "failed", message: error.message }),
      );
  }, [connected]);
  // A missing connection is tested first, because the stored state would still say "waiting" then.
  const text = !connected
    ? "Open the address that the host printed at start: it carries this run's key."
    : state.kind === "waiting"
      ? "Connecting to the host…"
      : state.kind === "ready"
        ? `Zavelo ${state.version}`
        : state.message;
  return (
    <main
      data-testid="app-shell"
      data-state={connected ? state.kind : "no-token"}
      style={{ padding: 96, fontSize: 40 }}
    >
      {text}
    </main>
  );
}
