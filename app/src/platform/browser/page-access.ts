import {
  DEVICE_STORAGE_KEY,
  type DeviceCredential,
  isDeviceCredential,
  PAIR_CHECK_PATH,
  PAIR_PATH,
} from "../pairing-protocol.js";

/** How this page reaches its host: the run's token on loopback, a paired TV's credential on the network. */
export type PageAccess = { kind: "run"; token: string } | { kind: "device"; credential: DeviceCredential };

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/** True when the page was opened by a network address or name (a TV), not on the host's own loopback. */
export function isNetworkPage(hostname = location.hostname): boolean {
  return !LOOPBACK_NAMES.has(hostname.toLowerCase());
}

/**
 * The run's token arrives in the address fragment (never sent to a server, kept out of logs); it is
 * remembered for reloads of this tab and wiped from the visible address.
 */
export function readRunToken(): string | undefined {
  const fromHash = new URLSearchParams(location.hash.replace(/^#/, "")).get("token");
  if (fromHash) {
    sessionStorage.setItem("zavelo_token", fromHash);
    history.replaceState(null, "", location.pathname + location.search);
    return fromHash;
  }
  return sessionStorage.getItem("zavelo_token") ?? undefined;
}

/** The credential the pairing page stored, if it is still readable. */
export function storedDevice(): DeviceCredential | undefined {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(DEVICE_STORAGE_KEY) ?? "null");
    return isDeviceCredential(value) ? value : undefined;
  } catch {
    // A damaged entry reads as none: the TV pairs again.
    return undefined;
  }
}

/** Forgets a revoked credential and shows the pairing page. */
export function pairAgain(): void {
  localStorage.removeItem(DEVICE_STORAGE_KEY);
  location.replace(PAIR_PATH);
}

/**
 * The page's access, or "pairing" while the browser goes to the pairing page (a TV without a
 * credential, or one the host no longer knows). Undefined: a loopback page opened without the token.
 */
export async function readPageAccess(): Promise<PageAccess | "pairing" | undefined> {
  if (!isNetworkPage()) {
    const token = readRunToken();
    return token ? { kind: "run", token } : undefined;
  }
  const credential = storedDevice();
  if (!credential) {
    location.replace(PAIR_PATH);
    return "pairing";
  }
  let status = 0;
  try {
    status = (
      await fetch(PAIR_CHECK_PATH, {
        headers: { authorization: `Bearer ${credential.device}` },
        cache: "no-store",
      })
    ).status;
  } catch {
    // The host is unreachable: the app starts and shows its connection error like on loopback.
  }
  if (status === 401) {
    pairAgain();
    return "pairing";
  }
  return { kind: "device", credential };
}
