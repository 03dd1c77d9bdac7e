/*
 * Turns a finished page model into the whole HTML page as a string, without reading a store or
 * deciding who may see what. renderMylist puts the parts in order and calls the section builders,
 * which share the model and the texts of its language. The MAC form comes every time; a known but
 * unproven device adds the proof form, a proven one its playlists, the add form and the VPN
 * section. The forms that post carry the same hidden MAC and token, and the route handlers check
 * both when a form comes back.
 */
import { esc } from "../html.js";
import type { PlaylistRow } from "../playlists.js";
import type { FieldErrors, Lang } from "../validation.js";
import { TEXTS, type Texts } from "./texts.js";

export interface PageModel {
  lang: Lang;
  /** The address as typed, shown back in the MAC field. */
  macInput: string;
  /** The device's MAC when one is known. */
  mac: string | null;
  /** Whether this browser proved the device (its code or key); only then is anything of it shown. */
  proven: boolean;
  /**
   * Goes into each posting form as a hidden field and must belong to the session cookie of this
   * browser, or the post is refused as expired.
   */
  token: string;
  /**
   * Null when the device is unknown or unproven, which leaves out all device sections; an empty
   * list is different and shows the text that no playlist is linked.
   */
  playlists: PlaylistRow[] | null;
  /** Each playlist's own guide address, opened (the rows keep it sealed). */
  guideUrls?: ReadonlyMap<number, string>;
  /**
   * Carries the name only, so the key itself cannot end up in the page. Null means that there is
   * no key to show; a name of null still means that one is set.
   */
  vpn: { name: string | null } | null;
  /**
   * One line of good news after a redirect, already translated.
   */
  notice: string | null;
  /**
   * Already translated; each entry becomes its own alert above the MAC form.
   */
  problems: string[];
  /** Values of the add form to show again after a failed attempt (never passwords or PINs). */
  draft?: Record<string, string>;
  /**
   * Keyed by the name of the form field, so an entry under server_url appears below that input.
   */
  fieldErrors?: FieldErrors;
}

/**
 * English has no prefix: en gives /mylist, tr gives /tr/mylist. The routes are registered with the
 * same function, so links and routes stay in step.
 */
export function langPrefix(lang: Lang): string {
  return lang === "en" ? "" : `/${lang}`;
}

/**
 * Has to stay inline: the page is sent with a content security policy that allows inline styles
 * and blocks style sheets loaded from elsewhere.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;background:#10132e;color:#f2f3f8;margin:0;padding:24px;font-size:20px}
main{max-width:960px;margin:0 auto}
h1{font-size:30px}h2{font-size:24px;margin-top:32px}
section,li.playlist{background:#1b1f4b;border-radius:10px;padding:16px;margin:12px 0}
ul{list-style:none;padding:0}
label{display:block;margin:10px 0 4px}
input[type=text],input[type=password],select{font-size:20px;padding:8px;width:100%;box-sizing:border-box}
button{font-size:20px;padding:10px 18px;margin-top:12px;background:#ffb020;border:0;border-radius:8px;color:#10132e}
button:focus,input:focus,select:focus{outline:4px solid #ffb020;outline-offset:2px}
.notice{background:#1f5135;padding:12px;border-radius:8px}
.problem{background:#6b1f2a;padding:12px;border-radius:8px}
.field-error{color:#ff8a8a}
.muted{color:#b4bad0}
form.inline{display:inline-block;margin-right:16px;vertical-align:top}
`;

/**
 * Posted forms name their device by this MAC and not by the session, since one browser can have
 * proved more than one device.
 */
function hidden(model: PageModel): string {
  return `<input type="hidden" name="mac_address" value="${esc(model.mac)}"><input type="hidden" name="token" value="${esc(model.token)}">`;
}

/**
 * A field without errors gives an empty string, so callers can append the result without a check.
 */
function fieldError(model: PageModel, field: string): string {
  const list = model.fieldErrors?.[field];
  return list ? list.map((m) => `<div class="field-error">${esc(m)}</div>`).join("") : "";
}

function playlistItem(model: PageModel, t: Texts, p: PlaylistRow): string {
  const base = `${langPrefix(model.lang)}/mylist/playlists/${p.id}`;
  const guideUrl = model.guideUrls?.get(p.id) ?? "";
  // Whatever is neither ready nor failed reads as being prepared, so an unfinished import needs no
  // case of its own.
  const status = p.sync_status === "ready" ? t.ready : p.sync_status === "failed" ? t.failed : t.preparing;
  const flags = [p.is_default ? t.isDefault : "", p.pin_hash ? t.protected : ""].filter(Boolean).join(" · ");
  // Left out for a playlist without a PIN, so that its forms post no PIN at all. The playlist id
  // in the element id keeps the labels of different playlists apart.
  const pinField = (name: string, label: string) =>
    p.pin_hash
      ? `<label for="${name}-${p.id}">${esc(label)}</label><input type="password" inputmode="numeric" maxlength="4" autocomplete="off" id="${name}-${p.id}" name="${name}">`
      : "";
  // Delivery, PIN, guide and removal are separate forms, and a browser posts only the inputs of
  // the form that was sent. That is why each one repeats the hidden fields and asks for the PIN
  // itself.
  return `<li class="playlist">
<strong>${esc(p.name)}</strong> <span class="muted">(${esc(p.type === "xtream" ? t.typeXtream : t.typeM3u)})</span>
<div>${esc(t.status)}: ${esc(status)}${flags ? ` · ${esc(flags)}` : ""}</div>
<div class="muted">${esc(p.deliver ? t.delivered : t.notDelivered)}</div>
<form class="inline" method="post" action="${esc(`${base}/delivery`)}">${hidden(model)}
<label><input type="checkbox" name="deliver" value="1"${p.deliver ? " checked" : ""}> ${esc(t.deliverLabel)}</label>
${pinField("pin", t.pin)}<button type="submit">${esc(t.save)}</button></form>
<form class="inline" method="post" action="${esc(`${base}/pin`)}">${hidden(model)}
${pinField("current_pin", t.currentPin)}
<label for="new-pin-${p.id}">${esc(t.newPin)}</label><input type="password" inputmode="numeric" maxlength="4" autocomplete="off" id="new-pin-${p.id}" name="new_pin">
<button type="submit">${esc(t.setPin)}</button></form>
<form class="inline" method="post" action="${esc(`${base}/guide`)}">${hidden(model)}
<label for="guide-${p.id}">${esc(t.guideUrl)}</label><input type="url" id="guide-${p.id}" name="epg_url" value="${esc(guideUrl)}">
${pinField("pin", t.pin)}<button type="submit">${esc(t.saveGuide)}</button></form>
<form class="inline" method="post" action="${esc(`${base}/delete`)}">${hidden(model)}
${pinField("pin", t.pin)}<button type="submit">${esc(t.remove)}</button></form>
</li>`;
}

function addForm(model: PageModel, t: Texts): string {
  const d = model.draft ?? {};
  const value = (name: string) => esc(d[name] ?? "");
  // Xtream is the choice for a new form; only a draft that says m3u changes it.
  const type = d.type === "m3u" ? "m3u" : "xtream";
  // Only text inputs get their draft value back. A password or PIN field comes back empty after a
  // failed attempt, though its error is still shown.
  const input = (name: string, label: string, kind = "text") =>
    `<label for="add-${name}">${esc(label)}</label><input type="${kind}" id="add-${name}" name="${name}"${kind === "text" ? ` value="${value(name)}"` : ' autocomplete="off"'}>${fieldError(model, name)}`;
  // The fields of both types are shown together, as the page has no script to switch them; the
  // type in brackets after a label tells which ones to fill in.
  return `<section><h2>${esc(t.add)}</h2>
<form method="post" action="${esc(`${langPrefix(model.lang)}/mylist/playlists`)}">${hidden(model)}
<label for="add-type">${esc(t.type)}</label>
<select id="add-type" name="type"><option value="xtream"${type === "xtream" ? " selected" : ""}>${esc(t.typeXtream)}</option><option value="m3u"${type === "m3u" ? " selected" : ""}>${esc(t.typeM3u)}</option></select>${fieldError(model, "type")}
${input("name", t.name)}
${input("server_url", `${t.server} (${t.typeXtream})`)}
${input("username", `${t.username} (${t.typeXtream})`)}
${input("password", `${t.password} (${t.typeXtream})`, "password")}
${input("m3u_url", `${t.m3u} (${t.typeM3u})`)}
${input("pin", t.pinOptional, "password")}
<label><input type="checkbox" name="deliver" value="1"${d.deliver ? " checked" : ""}> ${esc(t.deliverLabel)}</label>
<button type="submit">${esc(t.link)}</button></form></section>`;
}

function vpnSection(model: PageModel, t: Texts): string {
  const action = `${langPrefix(model.lang)}/mylist/vpn`;
  const current = model.vpn
    ? `<p>${esc(t.vpnSet)}${model.vpn.name ? `: ${esc(model.vpn.name)}` : ""}</p>
<form method="post" action="${esc(`${action}/delete`)}">${hidden(model)}<button type="submit">${esc(t.vpnRemove)}</button></form>`
    : `<p class="muted">${esc(t.vpnNone)}</p>`;
  // The form to save a key follows in both cases, whether or not one is set.
  return `<section><h2>${esc(t.vpn)}</h2>${current}
<form method="post" action="${esc(action)}">${hidden(model)}
<label for="vpn-key">${esc(t.vpnKey)}</label><input type="password" id="vpn-key" name="vpn_key" autocomplete="off">${fieldError(model, "vpn_key")}
<label for="vpn-name">${esc(t.vpnName)}</label><input type="text" id="vpn-name" name="vpn_name" value="${esc(model.draft?.vpn_name ?? "")}">${fieldError(model, "vpn_name")}
<button type="submit">${esc(t.vpnSave)}</button></form></section>`;
}

/**
 * Shown in place of everything the device holds. It names only the MAC, which the visitor has
 * already typed.
 */
function proofForm(model: PageModel, t: Texts): string {
  return `<section><h2>${esc(t.device)} ${esc(model.mac)}</h2><p>${esc(t.proofIntro)}</p>
<form method="post" action="${esc(`${langPrefix(model.lang)}/mylist/proof`)}">${hidden(model)}
<label for="code">${esc(t.codeLabel)}</label>
<input type="text" id="code" name="code" autocomplete="off" autocapitalize="characters" spellcheck="false" autofocus>
<button type="submit">${esc(t.prove)}</button></form></section>`;
}

export function renderMylist(model: PageModel): string {
  const t = TEXTS[model.lang];
  const parts: string[] = [];
  if (model.notice) parts.push(`<p class="notice" role="status">${esc(model.notice)}</p>`);
  for (const p of model.problems) parts.push(`<p class="problem" role="alert">${esc(p)}</p>`);
  // A GET form, so the opened page has the MAC in its address. The field takes the focus only
  // while no device is known; after that the code field of the proof form has it.
  parts.push(`<section><p>${esc(t.intro)}</p>
<form method="get" action="${esc(`${langPrefix(model.lang)}/mylist`)}">
<label for="mac">${esc(t.macLabel)}</label>
<input type="text" id="mac" name="mac_address" value="${esc(model.macInput)}" autocapitalize="characters" spellcheck="false"${model.mac ? "" : " autofocus"}>
<button type="submit">${esc(t.open)}</button></form></section>`);
  // This condition and the next exclude each other: proof form or device content, never both.
  if (model.mac && !model.proven) parts.push(proofForm(model, t));
  if (model.mac && model.proven && model.playlists) {
    parts.push(`<h2>${esc(t.playlists)} – ${esc(t.device)} ${esc(model.mac)}</h2>`);
    parts.push(
      model.playlists.length === 0
        ? `<p class="muted">${esc(t.none)}</p>`
        : `<ul>${model.playlists.map((p) => playlistItem(model, t, p)).join("\n")}</ul>`,
    );
    parts.push(addForm(model, t));
    parts.push(vpnSection(model, t));
  }
  parts.push(`<p class="muted">${esc(t.note)}</p>`);
  return `<!doctype html>
<html lang="${model.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(t.title)}</title><style>${STYLE}</style></head>
<body><main><h1>${esc(t.title)}</h1>
${parts.join("\n")}
</main></body></html>`;
}
