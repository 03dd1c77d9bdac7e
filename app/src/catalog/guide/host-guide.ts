/*
 * Asks the host for the guides of direct playlists and turns its answers into the screens'
 * records. Each call sends the guide addresses and the current language, and passes through
 * call(), which lets a host without this channel look like one with no guide. Calls without
 * addresses are answered locally.
 */
import { currentLanguageCode } from "../../l10n/language.js";
import { tvVpnProxyAddress } from "../../net/vpn/vpn-state.js";
import { contractClient } from "../../platform/channel-contract.js";
import { ChannelError } from "../../platform/channels.js";
import { GUIDE_CHANNEL, type GuideSourceState } from "../../platform/contracts/guide-contract.js";
import { platform } from "../../platform/index.js";
import { proxyRule } from "../direct/proxy-address.js";
import type { TvGuideChannelRef, TvGuideProgramme, TvGuideStatus } from "../records/guide.js";
import { channelArgsOf, guideStatusOf, programmeOf } from "./guide-wire.js";

/** A guide older than this is fetched again in the background when its state is asked. */
export const GUIDE_MAX_AGE_MS = 12 * 3_600_000;

/**
 * The answer that stands in when the host does not know the channel.
 */
const NONE: GuideSourceState = { state: "none", bytesRead: 0, programmes: 0, updatedAt: null, message: null };

/** The guides of direct playlists, imported and kept by the host ("zavelo/guide"). */
export class HostGuide {
  /**
   * Created with the instance, so the platform has to be installed before a HostGuide is made.
   */
  private readonly client = contractClient(platform().channels, GUIDE_CHANNEL);

  private source(urls: readonly string[]) {
    // The language is read at every call, so a change made by the user takes effect with the next
    // request.
    return { urls: [...urls], language: currentLanguageCode() };
  }

  /** A host without the guide channel (an older one) reads as having no guide. */
  private async call<T>(run: () => Promise<T>, none: T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      // Only a missing implementation is turned into the fallback; any other failure reaches the
      // caller.
      if (error instanceof ChannelError && error.code === "unimplemented") return none;
      throw error;
    }
  }

  async status(urls: readonly string[]): Promise<TvGuideStatus> {
    if (urls.length === 0) return { state: "none" };
    // Read afresh each time, so the host follows a VPN that was switched on or off in between.
    const proxy = proxyRule(tvVpnProxyAddress());
    const args = { ...this.source(urls), proxy, maxAgeMs: GUIDE_MAX_AGE_MS };
    return guideStatusOf(await this.call(() => this.client.invoke("status", args), NONE));
  }

  /**
   * The answer is dropped; progress is seen by asking for the status. NONE only serves as the
   * fallback value that call() requires.
   */
  async refresh(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const proxy = proxyRule(tvVpnProxyAddress());
    await this.call(() => this.client.invoke("refresh", { ...this.source(urls), proxy }), NONE);
  }

  async programmes(
    urls: readonly string[],
    channels: readonly TvGuideChannelRef[],
    from: number,
    to: number,
  ): Promise<TvGuideProgramme[]> {
    // With no address or no channel the result can only be empty, so the host is not troubled.
    if (urls.length === 0 || channels.length === 0) return [];
    const args = { ...this.source(urls), channels: channelArgsOf(channels), from, to };
    return (await this.call(() => this.client.invoke("programmes", args), [])).map(programmeOf);
  }
}
