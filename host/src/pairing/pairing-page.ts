/*
 * Builds two self-contained HTML pages as strings: the form on which a TV enters the pairing code,
 * and the page that shows the current code on the host's machine. The form's script posts the code
 * as JSON to PAIR_PATH; on success it stores the returned credential in localStorage under
 * DEVICE_STORAGE_KEY and opens "/", otherwise it clears the input and shows a message chosen by
 * status. The code page has no script and depends on being reloaded to stay current.
 */
import { DEVICE_STORAGE_KEY, PAIR_PATH } from "../../../app/src/platform/pairing-protocol.js";
import { CODE_DIGITS, spacedCode } from "./pairing-code.js";

/** [Turkish, English, German], chosen in the page from the browser's language. */
const TEXTS = {
  title: [
    "Zavelo'yu bu TV ile eşleştirin",
    "Pair this TV with Zavelo",
    "Diesen Fernseher mit Zavelo koppeln",
  ],
  hint: [
    "Zavelo'nun çalıştığı bilgisayarın terminalinde gösterilen eşleştirme kodunu girin.",
    "Enter the pairing code shown in the terminal of the computer that runs Zavelo.",
    "Geben Sie den Kopplungscode ein, den das Terminal des Rechners zeigt, auf dem Zavelo läuft.",
  ],
  keys: [
    "Rakamlar: kod · OK: onayla · Geri: son rakamı sil",
    "Digits: code · OK: confirm · Back: delete the last digit",
    "Ziffern: Code · OK: bestätigen · Zurück: letzte Ziffer löschen",
  ],
  wrong: [
    "Kod yanlış. Kalan deneme: {n}",
    "That code is not right. Tries left: {n}",
    "Der Code stimmt nicht. Verbleibende Versuche: {n}",
  ],
  locked: [
    "Çok fazla yanlış deneme. Lütfen {s} saniye bekleyin.",
    "Too many wrong tries. Please wait {s} seconds.",
    "Zu viele falsche Versuche. Bitte warten Sie {s} Sekunden.",
  ],
  failed: [
    "Zavelo'ya ulaşılamadı. Tekrar deneyin.",
    "Zavelo could not be reached. Please try again.",
    "Zavelo ist nicht erreichbar. Bitte versuchen Sie es erneut.",
  ],
  paired: ["Eşleştirildi. Zavelo açılıyor…", "Paired. Opening Zavelo…", "Gekoppelt. Zavelo wird geöffnet…"],
} as const;

/**
 * Shared by both pages. The minimum height of #m keeps room for a message, so the form does not
 * jump when one appears.
 */
const STYLE = `body{margin:0;background:#101418;color:#f2f4f7;font:28px/1.4 system-ui,sans-serif;display:flex;
align-items:center;justify-content:center;height:100vh}main{max-width:1100px;text-align:center}
h1{font-size:52px;margin:0 0 24px}input{font:72px monospace;letter-spacing:12px;width:9.5em;text-align:center;
background:#1d242c;color:#fff;border:4px solid #3d8bfd;border-radius:16px;padding:12px}
#m{min-height:1.5em;color:#ffb86b}.k{color:#9aa4b1;font-size:24px}`;

/** The page a TV without a device token sees: digits, OK, Back. */
export function pairingPage(): string {
  // Runs in the TV's browser; only the ${...} parts are filled in on the host, and \\D reaches the
  // browser as \D. The language is cut to two letters, so "de-AT" picks index 2 and "fr" falls
  // back to English at 1. `busy` stops a second Enter from posting while a request is pending,
  // which could use up another try. The Back keys must cancel their default action, or the browser
  // could leave the page instead of deleting a digit. A wait of 1500 ms is shown as 2 seconds.
  const script = `(function(){
var T=${JSON.stringify(TEXTS)};var l=(navigator.language||"en").slice(0,2);var i=l==="tr"?0:l==="de"?2:1;
function t(k,p){var s=T[k][i];for(var n in p)s=s.replace("{"+n+"}",p[n]);return s}
["title","hint","keys"].forEach(function(k){document.getElementById(k).textContent=t(k,{})});
document.documentElement.lang=["tr","en","de"][i];
var c=document.getElementById("c"),m=document.getElementById("m"),busy=false;c.focus();
function say(s){m.textContent=s}
c.addEventListener("input",function(){c.value=c.value.replace(/\\D/g,"").slice(0,${CODE_DIGITS})});
document.addEventListener("keydown",function(e){
 var back=e.keyCode===461||e.keyCode===10009||e.key==="GoBack"||e.key==="BrowserBack";
 if(back){e.preventDefault();c.value=c.value.slice(0,-1);return}
 if(e.key==="Enter"||e.keyCode===13){e.preventDefault();send()}});
function send(){if(busy||!c.value)return;busy=true;
 var x=new XMLHttpRequest();x.open("POST",${JSON.stringify(PAIR_PATH)});x.setRequestHeader("content-type","application/json");
 x.onload=function(){busy=false;var a={};try{a=JSON.parse(x.responseText)}catch(e){}
  if(x.status===200&&a.device){localStorage.setItem(${JSON.stringify(DEVICE_STORAGE_KEY)},JSON.stringify({id:a.id,device:a.device,relay:a.relay}));say(t("paired",{}));location.replace("/");return}
  c.value="";if(x.status===429)say(t("locked",{s:Math.ceil((a.retryAfterMs||60000)/1000)}));
  else if(x.status===403)say(t("wrong",{n:a.triesLeft}));else say(t("failed",{}))};
 x.onerror=function(){busy=false;say(t("failed",{}))};
 x.send(JSON.stringify({code:c.value}))}
})();`;
  // The script looks up its elements as soon as it runs, so it has to stay after <main>. The ids
  // title, hint and keys must also match the keys of TEXTS.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Zavelo</title><style>${STYLE}</style></head><body><main>
<h1 id="title"></h1><p id="hint"></p>
<input id="c" inputmode="numeric" autocomplete="off" maxlength="${CODE_DIGITS}" aria-labelledby="hint">
<p id="m" role="status"></p><p class="k" id="keys"></p></main><script>${script}</script></body></html>`;
}

/** The loopback page that shows the current code to whoever sits at the host's machine. */
export function pairingCodePage(code: string, expires: number, addresses: string[]): string {
  const links = addresses.map((a) => `<li>${a}</li>`).join("");
  // Reloading every 15 seconds fetches the code anew, so one that was used or has expired soon
  // disappears from the screen. The time is formatted on the host, in its own locale and time
  // zone.
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="15">
<title>Zavelo pairing code</title><style>${STYLE}</style></head><body><main>
<h1>Pairing code</h1><p style="font:96px monospace" data-code="${code}">${spacedCode(code)}</p>
<p class="k">Open one of these on the TV and type the code (valid until
${new Date(expires).toLocaleTimeString()}; it changes after each use):</p><ul class="k">${links}</ul>
</main></body></html>`;
}
