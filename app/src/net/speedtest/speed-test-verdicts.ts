/*
 * Turns the raw results of a speed test into what its page shows: table rows with a tone, and a
 * list of spoken-style verdicts. Both functions take the same results object and compare it with
 * the same thresholds, so a row's colour and the advice agree. They keep no state, and texts pass
 * through tvt at the time of the call.
 */
import { tvt } from "../../l10n/tvt.js";
import type { SpeedTestDownload, SpeedTestLatency, SpeedTestProvider } from "./speed-test-results.js";

/**
 * Inclusive lower bound: an average of exactly 50 is enough for HD, and 70 enough for 4K. The
 * closing recommendation in speedTestVerdicts spells out 50 and 70 in its text, so a change here
 * needs a new text there.
 */
export const HD_MBPS = 50;
export const UHD_MBPS = 70;
/**
 * The limit itself still passes: 150 ms is green, 151 ms is amber and adds a warning.
 */
export const HIGH_LATENCY_MS = 150;
export const SLOW_PROVIDER_MS = 3000;
/** A lowest second below this share of the average means the line is unstable. */
export const UNSTABLE_SHARE = 0.4;

export type SpeedTestLevel = "good" | "warning" | "bad" | "info";
export type SpeedTestTone = "green" | "amber" | "red" | "grey";

export interface SpeedTestVerdict {
  readonly level: SpeedTestLevel;
  readonly text: string;
}

export interface SpeedTestResults {
  readonly latency: SpeedTestLatency;
  readonly download: SpeedTestDownload;
  readonly provider: SpeedTestProvider;
}

export interface SpeedTestRow {
  readonly kind: "download" | "latency" | "provider";
  readonly label: string;
  readonly value: string;
  readonly tone: SpeedTestTone;
}

export const SpeedTestColors: Readonly<Record<SpeedTestTone, string>> = {
  green: "#4CD787",
  amber: "#FFB020",
  red: "#FF6B6B",
  grey: "#8A90A8",
};

export const LEVEL_TONE: Readonly<Record<SpeedTestLevel, SpeedTestTone>> = {
  good: "green",
  warning: "amber",
  bad: "red",
  info: "grey",
};

/** One decimal, as every Mbit/s figure of the page is shown. */
export const mbpsText = (mbps: number): string => mbps.toFixed(1);

/**
 * An untested provider is not slow, a failed one is slow whatever its time. Otherwise a missing
 * time counts as 0, so 3000 ms passes and 3001 ms does not.
 */
export function providerIsSlow(p: SpeedTestProvider): boolean {
  return p.tested && (p.failed || (p.ms ?? 0) > SLOW_PROVIDER_MS);
}

export function speedTestRows({ latency, download, provider }: SpeedTestResults): SpeedTestRow[] {
  const notMeasured = tvt("Ölçülemedi");
  // Tones compare the unrounded average: 49.96 is displayed as 50.0 but stays red.
  const avg = download.averageMbps;
  let providerValue: string;
  let providerTone: SpeedTestTone;
  if (!provider.tested) {
    providerValue = tvt("Test edilmedi (oynatma listesi bu cihazda yüklü değil)");
    providerTone = "grey";
  } else if (provider.failed) {
    // A failed request may still carry a time, which is shown in brackets after the text.
    providerValue = provider.ms === null ? tvt("Ulaşılamıyor") : `${tvt("Ulaşılamıyor")} (${provider.ms} ms)`;
    providerTone = "red";
  } else {
    providerValue = `${provider.ms ?? 0} ms`;
    providerTone = (provider.ms ?? 0) <= SLOW_PROVIDER_MS ? "green" : "red";
  }
  return [
    {
      kind: "download",
      label: tvt("İndirme hızı"),
      value: download.measured
        ? tvt("Ortalama {avg} Mbit/s · en düşük {min} Mbit/s", {
            avg: mbpsText(avg),
            min: mbpsText(download.lowestMbps),
          })
        : notMeasured,
      tone: !download.measured || avg < HD_MBPS ? "red" : avg < UHD_MBPS ? "amber" : "green",
    },
    {
      kind: "latency",
      label: tvt("Gecikme"),
      value: latency === null ? notMeasured : `${latency} ms`,
      tone: latency === null ? "red" : latency <= HIGH_LATENCY_MS ? "green" : "amber",
    },
    { kind: "provider", label: tvt("Sağlayıcı yanıt süresi"), value: providerValue, tone: providerTone },
  ];
}

/**
 * The order of the pushes is the order of the list: download, latency, provider, then the general
 * recommendation, which comes last for every result.
 */
export function speedTestVerdicts({ latency, download, provider }: SpeedTestResults): SpeedTestVerdict[] {
  const out: SpeedTestVerdict[] = [];
  const avg = download.averageMbps;
  if (!download.measured) {
    out.push({
      level: "bad",
      text: tvt("Hız testi sunucusuna ulaşılamadı. İnternet bağlantınızı kontrol edin."),
    });
  } else {
    if (avg < HD_MBPS) {
      out.push({
        level: "bad",
        text: tvt(
          "İnternetiniz IPTV için çok yavaş. Donmaların nedeni büyük olasılıkla internet bağlantınız.",
        ),
      });
    } else if (avg < UHD_MBPS) {
      out.push({ level: "warning", text: tvt("İnternetiniz HD kanallar için yeterli ama 4K için zayıf.") });
    } else {
      out.push({ level: "good", text: tvt("İnternetiniz 4K dahil IPTV için yeterince hızlı.") });
    }
    // Judged apart from the speed class, so a fast line can get it too: with an average of 80 the
    // limit is 32, and a lowest second of 30 adds the warning while 35 does not.
    if (download.lowestMbps < UNSTABLE_SHARE * avg) {
      out.push({
        level: "warning",
        text: tvt("Hız sık sık düşüyor (kararsız). Wi-Fi yerine ağ kablosu kullanın veya modeme yaklaşın."),
      });
    }
  }
  if (latency !== null && latency > HIGH_LATENCY_MS) {
    out.push({ level: "warning", text: tvt("Yüksek gecikme ({ms} ms).", { ms: latency }) });
  }
  if (providerIsSlow(provider)) {
    out.push({
      level: "bad",
      text: tvt(
        "IPTV sağlayıcısı yavaş yanıt veriyor ({ms} ms) veya ulaşılamıyor. Sorun sağlayıcı tarafında olabilir.",
        { ms: provider.ms ?? "-" },
      ),
    });
  } else if (download.measured && avg >= HD_MBPS && provider.tested) {
    // Points at the provider only when the line reaches HD speed and the provider answered in
    // time; a slower line has already been named as the cause.
    out.push({
      level: "info",
      text: tvt("Donmalar devam ederse sorun büyük olasılıkla IPTV sağlayıcısı tarafındadır."),
    });
  }
  out.push({
    level: "info",
    text: tvt("Önerilen: HD için en az 50 Mbit, 4K için en az 70 Mbit ve kararlı bir bağlantı."),
  });
  return out;
}
