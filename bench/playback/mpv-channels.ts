// Our libmpv engine as the host runs it (the service, its child process and one worker per
// player), driven through the host's channels the way the page's bridge drives it.
import type { ChannelMap } from "../../app/src/platform/channels.js";
import { HostChannels } from "../../host/src/bridge/host-channels.js";
import { MPV_CHANNEL, MPV_EVENTS_CHANNEL, MpvService } from "../../host/src/mpv/mpv-service.js";

export interface MpvChannels {
  service: MpvService;
  call(method: string, args?: ChannelMap): Promise<unknown>;
  /** The first event `match` accepts; an error event or `timeoutMs` without one rejects with `what`. */
  until(match: (e: ChannelMap) => boolean, timeoutMs: number, what: string): Promise<void>;
  close(): void;
}

export function startMpvChannels(childEnv?: Record<string, string | undefined>): MpvChannels {
  const host = new HostChannels();
  const service = new MpvService({ forced: { vo: "null", ao: "null" }, ...(childEnv ? { childEnv } : {}) });
  service.register(host);
  const waiters = new Set<(e: ChannelMap) => void>();
  host.listen(
    MPV_EVENTS_CHANNEL,
    (e) => {
      for (const w of [...waiters]) w(e);
    },
    () => {},
  );
  const until = (match: (e: ChannelMap) => boolean, timeoutMs: number, what: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(what));
      }, timeoutMs);
      const check = (e: ChannelMap) => {
        if (e.type === "error") {
          waiters.delete(check);
          clearTimeout(timer);
          reject(new Error(String(e.message)));
        } else if (match(e)) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        }
      };
      waiters.add(check);
    });
  return {
    service,
    call: (method, args = {}) => host.invoke(MPV_CHANNEL, method, args),
    until,
    close: () => service.close(),
  };
}
