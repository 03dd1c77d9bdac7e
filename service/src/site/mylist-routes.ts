/*
 * Serves the mylist page in three languages and handles its forms. A GET goes through show, which
 * can also prove the device from a code in the address. A POST goes through post, which reads the
 * form, lets formDevice check origin, token and proof, and only then runs the action. Success ends
 * in a redirect with a done code that the next GET turns into a notice; a PageProblem draws the
 * page again with its status and message. The cookie's session id ties it together: the form token
 * is derived from it and proofs are looked up by it.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { parseAccessKey } from "../../../host/src/vpn/access-key.js";
import type { CatalogSync } from "../catalog-sync.js";
import type { Device, DeviceStore } from "../devices.js";
import { header } from "../devices.js";
import { guideUrlOf } from "../guide/guide-url.js";
import { HttpError, pathId, type RequestContext, type Router, readForm } from "../http-kit.js";
import { clientKey, type PinGuard } from "../pin-guard.js";
import type { PlaylistRow, PlaylistStore } from "../playlists.js";
import { hashPin, newToken, type Secrets, sameText } from "../secrets.js";
import {
  checkPin,
  checkPlaylistInput,
  checkVpnInput,
  type FieldErrors,
  type Lang,
  normaliseMac,
} from "../validation.js";
import type { VpnStore } from "../vpn.js";
import { langPrefix, type PageModel, renderMylist } from "./mylist-page.js";
import type { SiteProofs } from "./site-proofs.js";
import { DONE_TEXTS, type DoneCode, TEXTS, type Texts, tryAgainIn } from "./texts.js";

/**
 * Both the writing and the reading of the session go by this name; a new name would make browsers
 * start over and prove their device again.
 */
const COOKIE = "zv_form";

interface Deps {
  devices: DeviceStore;
  playlists: PlaylistStore;
  sync: CatalogSync;
  vpn: VpnStore;
  secrets: Secrets;
  pins: PinGuard;
  proofs: SiteProofs;
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (header(req, "cookie") ?? "").split(";")) {
    // Only the first equals sign separates name and value: for a=b=c the name is a and the value
    // b=c.
    const [k, ...v] = part.trim().split("=");
    if (k === name) return v.join("=");
  }
  return undefined;
}

function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  extra: Record<string, string> = {},
): void {
  // The length is counted in bytes, because Turkish and German letters take more than one in UTF-8
  // and html.length would cut the page short. The extra headers come last, so a caller can add to
  // these or replace one.
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": Buffer.byteLength(html),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "X-Frame-Options": "DENY",
    "Content-Security-Policy":
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    ...extra,
  });
  res.end(html);
}

/** A failure shown on the page: its status and the already translated text. */
class PageProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fieldErrors?: FieldErrors,
  ) {
    // The message is shown to the visitor as it is, so it has to be in the page's language
    // already.
    super(message);
  }
}

export function mylistRoutes(router: Router, deps: Deps): void {
  const { devices, playlists, sync, vpn, secrets, pins, proofs } = deps;

  /** The form session of this browser: a random cookie, and the token that forms must carry with it. */
  function session(ctx: RequestContext): { id: string; token: string; setCookie?: string } {
    // A known session is kept and gets no new cookie, so forms open in other tabs stay valid.
    const known = knownSession(ctx);
    if (known) return { id: known, token: secrets.formToken(known) };
    // What newToken(32) returns must fit the pattern in knownSession; otherwise each request would
    // count as a new browser and no proof would last.
    const fresh = newToken(32);
    return {
      id: fresh,
      token: secrets.formToken(fresh),
      // Lax, not Strict: a page opened from the TV's QR code must keep the session its code proved.
      // Changes still need the form token, which another site cannot read.
      setCookie: `${COOKIE}=${fresh}; Path=/; HttpOnly; SameSite=Lax`,
    };
  }

  function knownSession(ctx: RequestContext): string | undefined {
    const known = cookie(ctx.req, COOKIE);
    // A value of another shape counts as no cookie, and session then starts a fresh one.
    return known && /^[A-Za-z0-9_-]{40,60}$/.test(known) ? known : undefined;
  }

  async function page(
    ctx: RequestContext,
    lang: Lang,
    status: number,
    model: Partial<PageModel>,
  ): Promise<void> {
    const s = session(ctx);
    // Expects a MAC that is already normalised, or null. An unknown device leaves mac null in the
    // model, so the page shows just the MAC form and the problems.
    const device = model.mac ? await devices.find(model.mac) : undefined;
    // Only a browser that proved the device sees what is on it; the MAC alone shows the proof form.
    const proven = device !== undefined && (await proofs.has(s.id, device.id));
    const shown = device && proven ? await playlists.list(device.id) : null;
    // The MAC field prefers the text as typed, so that a mistyped address can be corrected instead
    // of entered again.
    const full: PageModel = {
      lang,
      macInput: model.macInput ?? model.mac ?? "",
      mac: device ? device.mac : null,
      proven,
      token: s.token,
      playlists: shown,
      guideUrls: new Map((shown ?? []).map((p) => [p.id, playlists.epgUrl(p) ?? ""])),
      vpn: device && proven ? ((await vpn.get(device.id)) ?? null) : null,
      notice: model.notice ?? null,
      problems: model.problems ?? [],
      draft: model.draft,
      fieldErrors: model.fieldErrors,
    };
    // Sets the cookie only for a new session. The token in the page was derived from the same id,
    // so the first form sent from it is accepted.
    sendHtml(ctx.res, status, renderMylist(full), s.setCookie ? { "Set-Cookie": s.setCookie } : {});
  }

  async function show(ctx: RequestContext, lang: Lang): Promise<void> {
    const t = TEXTS[lang];
    const raw = ctx.url.searchParams.get("mac_address");
    const problems: string[] = [];
    let mac: string | null = null;
    let device: Device | undefined;
    // A missing or blank address is simply the start page and no error.
    if (raw !== null && raw.trim() !== "") {
      mac = normaliseMac(raw);
      if (mac !== null) device = await devices.find(mac);
      if (mac === null) problems.push(t.badMac);
      else if (!device) problems.push(t.unknownDevice);
    }
    const code = ctx.url.searchParams.get("code");
    if (device && code !== null && code.trim() !== "") {
      // The TV's QR address carries its code: scanning it opens the page already proven.
      const s = session(ctx);
      // A browser that is already proven skips the check, so opening the same QR address again
      // neither uses up a code nor counts as a wrong try.
      if (!(await proofs.has(s.id, device.id))) {
        // The proof belongs to s.id. The redirect below must therefore send the cookie of this
        // very session, or a new browser would arrive at the next page unproven.
        const verdict = await proofs.prove(s.id, device, code, clientKey(ctx.req));
        if (!verdict.ok) {
          // Minutes are given when there have been too many tries, which answers 429 with the
          // waiting time; without them the code was simply wrong and the answer is 403.
          const problem = verdict.minutes ? tryAgainIn(t, verdict.minutes) : t.badProof;
          await page(ctx, lang, verdict.minutes ? 429 : 403, {
            macInput: device.mac,
            mac: device.mac,
            problems: [problem],
          });
          return;
        }
      }
      // Redirected so that the used code leaves the address bar and the history.
      ctx.res.writeHead(303, {
        Location: `${langPrefix(lang)}/mylist?${new URLSearchParams({ mac_address: device.mac, done: "proven" })}`,
        "Cache-Control": "no-store",
        ...(s.setCookie ? { "Set-Cookie": s.setCookie } : {}),
      });
      ctx.res.end();
      return;
    }
    const done = ctx.url.searchParams.get("done");
    // The address carries only a code, and the text comes from the table. An unknown code shows no
    // notice, so a link cannot put words of its own on the page.
    const notice = done !== null && done in DONE_TEXTS ? t[DONE_TEXTS[done as DoneCode]] : null;
    await page(ctx, lang, 200, { macInput: raw?.trim() ?? "", mac, problems, notice });
  }

  /** Checks origin and form token, and finds the device the form is for (and, unless asked not to, its proof). */
  async function formDevice(
    ctx: RequestContext,
    form: URLSearchParams,
    t: Texts,
    needsProof: boolean,
  ): Promise<Device> {
    const origin = header(ctx.req, "origin");
    // The pages are sent with the no-referrer policy, under which browsers give "null" as the
    // origin of a form post. Refusing "null" would refuse the site's own forms; the token check
    // below decides about them.
    if (origin !== undefined && origin !== "null") {
      let host: string | undefined;
      try {
        host = new URL(origin).host;
      } catch {
        host = undefined;
      }
      // Host and port are compared together. An origin that cannot be parsed leaves host undefined
      // and does not match the Host header.
      if (host !== header(ctx.req, "host")) throw new PageProblem(403, t.expired);
    }
    const known = cookie(ctx.req, COOKIE);
    const token = form.get("token") ?? "";
    // Comes before the device lookup, so a form without a valid token learns nothing about which
    // MACs exist.
    if (!known || !sameText(token, secrets.formToken(known))) throw new PageProblem(403, t.expired);
    const mac = normaliseMac(form.get("mac_address"));
    if (mac === null) throw new PageProblem(422, t.badMac);
    const device = await devices.find(mac);
    if (!device) throw new PageProblem(404, t.unknownDevice);
    // Proof is checked on every post and not taken from the page that was shown, since a form can
    // be sent without ever opening that page.
    if (needsProof && !(await proofs.has(known, device.id))) throw new PageProblem(403, t.needProof);
    return device;
  }

  async function ownPlaylist(ctx: RequestContext, device: Device, t: Texts): Promise<PlaylistRow> {
    try {
      // The lookup takes the device id as well as the playlist id from the address.
      return await playlists.get(device.id, pathId(ctx.params.id, "playlist"));
    } catch (error) {
      // A malformed or unknown id becomes a 404 in the page's language; other errors are real
      // failures and go on to the router.
      if (error instanceof HttpError) throw new PageProblem(404, t.unknownPlaylist);
      throw error;
    }
  }

  // Returns only when the action may go on and throws otherwise. Callers must await it before they
  // change anything, and a new refusal reason needs its own line here.
  async function requirePin(ctx: RequestContext, row: PlaylistRow, pin: string | null, t: Texts) {
    const verdict = await pins.verify(row, pin, clientKey(ctx.req));
    if (verdict.ok) return;
    if (verdict.reason === "missing") throw new PageProblem(403, t.pinNeeded);
    if (verdict.reason === "wrong") throw new PageProblem(403, t.wrongPin);
    if (verdict.reason === "locked") throw new PageProblem(429, tryAgainIn(t, verdict.minutes));
  }

  // The code returned goes into the redirect as done=..., where show looks up its text.
  type Action = (ctx: RequestContext, form: URLSearchParams, device: Device, t: Texts) => Promise<DoneCode>;

  /** Runs a form action; success redirects (POST, then GET), a problem shows the page again. */
  function post(lang: Lang, action: Action, needsProof = true) {
    return async (ctx: RequestContext) => {
      const t = TEXTS[lang];
      const form = await readForm(ctx.req);
      // Declared outside the try so that the catch can use it. It stays undefined when formDevice
      // refused the form, and the page is then drawn without any device section.
      let device: Device | undefined;
      try {
        device = await formDevice(ctx, form, t, needsProof);
        const done = await action(ctx, form, device, t);
        const query = new URLSearchParams({ mac_address: device.mac, done });
        // The redirect keeps a reload from sending the form twice.
        ctx.res.writeHead(303, {
          Location: `${langPrefix(lang)}/mylist?${query}`,
          "Cache-Control": "no-store",
        });
        ctx.res.end();
      } catch (error) {
        if (!(error instanceof PageProblem)) throw error;
        const draft: Record<string, string> = {};
        // A list of what may be shown again, so secrets such as password, pin and vpn_key stay out
        // unless someone adds them. A new text field of the add form has to be listed here to
        // survive a failed attempt.
        for (const name of ["type", "name", "server_url", "username", "m3u_url", "deliver", "vpn_name"]) {
          const v = form.get(name);
          if (v !== null) draft[name] = v;
        }
        await page(ctx, lang, error.status, {
          macInput: form.get("mac_address") ?? "",
          mac: device?.mac ?? null,
          problems: [error.message],
          draft,
          fieldErrors: error.fieldErrors,
        });
      }
    };
  }

  // The first message goes to the top of the page and the whole map to the fields. Callers write
  // "return fail(...)" so that TypeScript knows the checked value is good on the lines after it.
  const fail = (errors: FieldErrors): never => {
    throw new PageProblem(422, Object.values(errors)[0]?.[0] ?? "", errors);
  };

  for (const lang of ["en", "tr", "de"] as const) {
    const base = `${langPrefix(lang)}/mylist`;
    router.on("GET", base, (ctx) => show(ctx, lang));

    // The one form that is accepted without proof, as it is the one that gives it; hence the false
    // at the end.
    router.on(
      "POST",
      `${base}/proof`,
      post(
        lang,
        async (ctx, form, device, t) => {
          const verdict = await proofs.prove(
            knownSession(ctx) ?? "",
            device,
            form.get("code") ?? "",
            clientKey(ctx.req),
          );
          if (verdict.ok) return "proven";
          if (verdict.minutes) throw new PageProblem(429, tryAgainIn(t, verdict.minutes));
          throw new PageProblem(403, t.badProof);
        },
        false,
      ),
    );

    router.on(
      "POST",
      `${base}/playlists`,
      post(lang, async (_ctx, form, device) => {
        const checked = checkPlaylistInput(Object.fromEntries(form), lang);
        if (!checked.ok) return fail(checked.errors);
        const pinText = (form.get("pin") ?? "").trim();
        // A blank PIN field means no PIN. One that was filled in is checked before the playlist is
        // created, so a bad PIN leaves nothing behind.
        let pin: string | null = null;
        if (pinText !== "") {
          const p = checkPin(pinText, lang);
          if (!p.ok) return fail(p.errors);
          pin = p.value;
        }
        const deliver = form.get("deliver") === "1";
        const row = await playlists.create(device.id, checked.value, {
          deliver,
          pinHash: pin ? await hashPin(pin) : null,
        });
        // The service imports the catalogue only when the provider's details are not handed to the
        // device.
        if (!deliver) await sync.start(row.id);
        return "added";
      }),
    );

    router.on(
      "POST",
      `${base}/playlists/:id/delete`,
      post(lang, async (ctx, form, device, t) => {
        const row = await ownPlaylist(ctx, device, t);
        await requirePin(ctx, row, form.get("pin"), t);
        // Ownership and PIN are settled by now. The row goes first, and then the sync drops what
        // it holds for that id.
        await playlists.remove(row);
        sync.forget(row.id);
        return "removed";
      }),
    );

    router.on(
      "POST",
      `${base}/playlists/:id/pin`,
      post(lang, async (ctx, form, device, t) => {
        const row = await ownPlaylist(ctx, device, t);
        await requirePin(ctx, row, form.get("current_pin"), t);
        const next = (form.get("new_pin") ?? "").trim();
        // An empty new PIN removes the protection, which is why the current one was asked for
        // above.
        if (next === "") {
          await playlists.setPin(row.id, null);
          return "pin";
        }
        const p = checkPin(next, lang);
        if (!p.ok) return fail(p.errors);
        // Takes the PIN as typed and checked, unlike create, which is given a hash.
        await playlists.setPin(row.id, p.value);
        return "pin";
      }),
    );

    router.on(
      "POST",
      `${base}/playlists/:id/guide`,
      post(lang, async (ctx, form, device, t) => {
        const row = await ownPlaylist(ctx, device, t);
        await requirePin(ctx, row, form.get("pin"), t);
        let url: string | null;
        try {
          url = guideUrlOf(form.get("epg_url"));
        } catch {
          // The address is refused for one reason only: it is not an http(s) address; say so in the page's language.
          return fail({ epg_url: [t.badGuideUrl] });
        }
        await playlists.setEpgUrl(row.id, url);
        return "guide";
      }),
    );

    router.on(
      "POST",
      `${base}/playlists/:id/delivery`,
      post(lang, async (ctx, form, device, t) => {
        const row = await ownPlaylist(ctx, device, t);
        await requirePin(ctx, row, form.get("pin"), t);
        const deliver = form.get("deliver") === "1";
        // Saving without a change does nothing, so it starts no second import. The row holds 1 for
        // delivered, and the box arrives as "1" when ticked and not at all when clear.
        if (deliver !== (row.deliver === 1)) {
          await playlists.setDeliver(row.id, deliver);
          if (deliver) await sync.stopServing(row.id);
          else await sync.start(row.id);
        }
        return "delivery";
      }),
    );

    router.on(
      "POST",
      `${base}/vpn`,
      post(lang, async (_ctx, form, device) => {
        const checked = checkVpnInput(form.get("vpn_key"), form.get("vpn_name"), lang);
        if (!checked.ok) return fail(checked.errors);
        try {
          // Called only to see whether it throws; the result is dropped and the key is stored as
          // checkVpnInput returned it.
          parseAccessKey(checked.value.config);
        } catch (error) {
          // The TV's VPN client parses the key the same way; a key it cannot use is refused here.
          return fail({ vpn_key: [error instanceof Error ? error.message : String(error)] });
        }
        await vpn.set(device.id, checked.value);
        return "vpn";
      }),
    );

    router.on(
      "POST",
      `${base}/vpn/delete`,
      post(lang, async (_ctx, _form, device) => {
        await vpn.remove(device.id);
        return "vpn_removed";
      }),
    );
  }
}
