import type { TextRow } from "../text-row.js";

/** Texts of the connection test page. */
export const SPEEDTEST_TEXTS: readonly TextRow[] = [
  ["Bağlantı testi", "Connection test", "Verbindungstest"],
  [
    "Bu test, internetinizin mi yoksa IPTV sağlayıcınızın mı yavaş olduğunu gösterir.",
    "This test shows whether your internet or your IPTV provider is slow.",
    "Dieser Test zeigt, ob dein Internet oder dein IPTV-Anbieter langsam ist.",
  ],
  ["Mbit/s", "Mbit/s", "Mbit/s"],
  ["Gecikme ölçülüyor…", "Measuring latency…", "Latenz wird gemessen…"],
  ["İndirme hızı ölçülüyor…", "Measuring download speed…", "Download-Geschwindigkeit wird gemessen…"],
  ["IPTV sağlayıcısı kontrol ediliyor…", "Checking the IPTV provider…", "IPTV-Anbieter wird geprüft…"],
  ["Gecikme", "Latency", "Latenz"],
  ["VPN üzerinden ölçülüyor", "Measuring through the VPN", "Messung über das VPN"],
  ["VPN üzerinden ölçüldü", "Measured through the VPN", "Über das VPN gemessen"],
  ["Tekrar test et", "Test again", "Erneut testen"],
  ["İndirme hızı", "Download speed", "Download-Geschwindigkeit"],
  [
    "Ortalama {avg} Mbit/s · en düşük {min} Mbit/s",
    "Average {avg} Mbit/s · lowest {min} Mbit/s",
    "Durchschnitt {avg} Mbit/s · niedrigster Wert {min} Mbit/s",
  ],
  ["Ölçülemedi", "Could not be measured", "Konnte nicht gemessen werden"],
  ["Sağlayıcı yanıt süresi", "Provider response time", "Antwortzeit des Anbieters"],
  ["Ulaşılamıyor", "Unreachable", "Nicht erreichbar"],
  [
    "Test edilmedi (oynatma listesi bu cihazda yüklü değil)",
    "Not tested (the playlist is not loaded on this device)",
    "Nicht getestet (die Playlist ist auf diesem Gerät nicht geladen)",
  ],
  [
    "Hız testi sunucusuna ulaşılamadı. İnternet bağlantınızı kontrol edin.",
    "Could not reach the speed test server. Check your internet connection.",
    "Der Server für den Geschwindigkeitstest ist nicht erreichbar. Prüfe deine Internetverbindung.",
  ],
  [
    "İnternetiniz IPTV için çok yavaş. Donmaların nedeni büyük olasılıkla internet bağlantınız.",
    "Your internet is too slow for IPTV. The freezes are most likely caused by your internet connection.",
    "Dein Internet ist zu langsam für IPTV. Die Aussetzer kommen höchstwahrscheinlich von deiner Internetverbindung.",
  ],
  [
    "İnternetiniz HD kanallar için yeterli ama 4K için zayıf.",
    "Your internet is fine for HD channels but weak for 4K.",
    "Dein Internet reicht für HD-Sender, ist aber für 4K zu schwach.",
  ],
  [
    "İnternetiniz 4K dahil IPTV için yeterince hızlı.",
    "Your internet is fast enough for IPTV, including 4K.",
    "Dein Internet ist schnell genug für IPTV, auch für 4K.",
  ],
  [
    "Hız sık sık düşüyor (kararsız). Wi-Fi yerine ağ kablosu kullanın veya modeme yaklaşın.",
    "The speed drops often (unstable). Use a network cable instead of Wi-Fi or move closer to the router.",
    "Die Geschwindigkeit bricht oft ein (instabil). Verwende ein Netzwerkkabel statt WLAN oder geh näher an den Router.",
  ],
  ["Yüksek gecikme ({ms} ms).", "High latency ({ms} ms).", "Hohe Latenz ({ms} ms)."],
  [
    "IPTV sağlayıcısı yavaş yanıt veriyor ({ms} ms) veya ulaşılamıyor. Sorun sağlayıcı tarafında olabilir.",
    "The IPTV provider answers slowly ({ms} ms) or cannot be reached. The problem may be on the provider's side.",
    "Der IPTV-Anbieter antwortet langsam ({ms} ms) oder ist nicht erreichbar. Das Problem kann beim Anbieter liegen.",
  ],
  [
    "Donmalar devam ederse sorun büyük olasılıkla IPTV sağlayıcısı tarafındadır.",
    "If freezes continue, the problem is most likely on the IPTV provider's side.",
    "Wenn die Aussetzer anhalten, liegt das Problem höchstwahrscheinlich beim IPTV-Anbieter.",
  ],
  [
    "Önerilen: HD için en az 50 Mbit, 4K için en az 70 Mbit ve kararlı bir bağlantı.",
    "Recommended: at least 50 Mbit for HD, at least 70 Mbit for 4K, and a stable connection.",
    "Empfohlen: mindestens 50 Mbit für HD, mindestens 70 Mbit für 4K und eine stabile Verbindung.",
  ],
];
