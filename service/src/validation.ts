/**
 * Turns untyped request values into checked ones, or into error messages in one of three languages
 * grouped by field. The checkers first pass their input through `text`, test the result against
 * patterns and length limits, and return a `Checked` value whose `ok` flag tells the caller which
 * half it holds. Problems are collected rather than thrown, so a form can show them together. MAC
 * addresses go a simpler way and give null when they do not fit.
 */
export type Lang = "en" | "tr" | "de";

/**
 * Knows upper case only, so a value must be upper-cased before the test.
 */
const MAC_PATTERN = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

/** The device id in its stored form (upper case), or null when it is not six hex pairs joined by ":". */
export function normaliseMac(value: unknown): string | null {
  // " aa:bb:cc:dd:ee:0f " becomes "AA:BB:CC:DD:EE:0F", while the same address written with dashes
  // gives null.
  if (typeof value !== "string") return null;
  const mac = value.trim().toUpperCase();
  return MAC_PATTERN.test(mac) ? mac : null;
}

export type PlaylistType = "xtream" | "m3u";

/**
 * For an M3U playlist `username` and `password` are null; for Xtream both are filled strings.
 */
export interface PlaylistInput {
  type: PlaylistType;
  name: string;
  url: string;
  username: string | null;
  password: string | null;
}

type MessageKey =
  | "type"
  | "name"
  | "nameLong"
  | "server"
  | "username"
  | "password"
  | "m3u"
  | "tooLong"
  | "pin"
  | "vpn"
  | "vpnName";

/**
 * The nested Record makes the compiler demand each message in each language, so a new key must be
 * added to all three blocks.
 */
const MESSAGES: Record<Lang, Record<MessageKey, string>> = {
  en: {
    type: "Choose Xtream Codes or M3U.",
    name: "Enter a playlist name.",
    nameLong: "The name can have at most 100 characters.",
    server: "Enter a valid server address (http:// or https://).",
    username: "Enter the username.",
    password: "Enter the password.",
    m3u: "Enter a valid M3U address (http:// or https://).",
    tooLong: "This value is too long.",
    pin: "The PIN must be four digits.",
    vpn: "Enter an Outline access key (ss://…).",
    vpnName: "The name can have at most 60 characters.",
  },
  tr: {
    type: "Xtream Codes veya M3U seçin.",
    name: "Bir oynatma listesi adı girin.",
    nameLong: "Ad en fazla 100 karakter olabilir.",
    server: "Geçerli bir sunucu adresi girin (http:// veya https://).",
    username: "Kullanıcı adını girin.",
    password: "Şifreyi girin.",
    m3u: "Geçerli bir M3U adresi girin (http:// veya https://).",
    tooLong: "Bu değer çok uzun.",
    pin: "PIN dört haneli olmalıdır.",
    vpn: "Bir Outline erişim anahtarı girin (ss://…).",
    vpnName: "Ad en fazla 60 karakter olabilir.",
  },
  de: {
    type: "Wählen Sie Xtream Codes oder M3U.",
    name: "Geben Sie einen Namen für die Playlist ein.",
    nameLong: "Der Name darf höchstens 100 Zeichen haben.",
    server: "Geben Sie eine gültige Serveradresse ein (http:// oder https://).",
    username: "Geben Sie den Benutzernamen ein.",
    password: "Geben Sie das Passwort ein.",
    m3u: "Geben Sie eine gültige M3U-Adresse ein (http:// oder https://).",
    tooLong: "Dieser Wert ist zu lang.",
    pin: "Die PIN muss aus vier Ziffern bestehen.",
    vpn: "Geben Sie einen Outline-Zugangsschlüssel ein (ss://…).",
    vpnName: "Der Name darf höchstens 60 Zeichen haben.",
  },
};

/**
 * Keyed by the name of the request field, such as "server_url", not by the property of the checked
 * value, so a form can place the message.
 */
export type FieldErrors = Record<string, string[]>;

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

/**
 * Numbers are accepted because JSON may carry 1234 where a form sends "1234". Other types become
 * "", which the callers then treat as missing or invalid.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/**
 * The pattern is needed beside the parser, because `new URL` also accepts "http:host" without the
 * slashes.
 */
function isHttpUrl(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    const u = new URL(value);
    return (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
  } catch {
    return false;
  }
}

/** Checks a playlist as sent by the app ("server_url" or "m3u_url") or by the web form. */
export function checkPlaylistInput(body: Record<string, unknown>, lang: Lang = "en"): Checked<PlaylistInput> {
  const m = MESSAGES[lang];
  const errors: FieldErrors = {};
  // Appends to the field's list, so a field can hold more than one message.
  const add = (field: string, message: string) => {
    const list = errors[field] ?? [];
    list.push(message);
    errors[field] = list;
  };
  const type = text(body.type).toLowerCase();
  const name = text(body.name);
  // A name of 100 characters passes and one of 101 does not; the length is taken after trimming.
  if (name === "") add("name", m.name);
  else if (name.length > 100) add("name", m.nameLong);
  if (type !== "xtream" && type !== "m3u") add("type", m.type);

  let url = "";
  let username: string | null = null;
  let password: string | null = null;
  // With an unknown type neither branch runs, so the answer names only the type and, if it is
  // wrong too, the name.
  if (type === "xtream") {
    url = text(body.server_url);
    username = text(body.username);
    // Passwords are kept exactly as typed; only an all-blank one counts as missing.
    password = typeof body.password === "string" ? body.password : text(body.password);
    if (!isHttpUrl(url)) add("server_url", m.server);
    else if (url.length > 2048) add("server_url", m.tooLong);
    if (username === "") add("username", m.username);
    else if (username.length > 200) add("username", m.tooLong);
    // Trimming serves the test alone: " ab " is kept with both blanks, while three blanks count as
    // missing.
    if (password.trim() === "") add("password", m.password);
    else if (password.length > 200) add("password", m.tooLong);
  } else if (type === "m3u") {
    url = text(body.m3u_url);
    if (!isHttpUrl(url)) add("m3u_url", m.m3u);
    else if (url.length > 4096) add("m3u_url", m.tooLong);
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // An unknown type has already added an error and returned above, so the cast holds here.
  return { ok: true, value: { type: type as PlaylistType, name, url, username, password } };
}

/**
 * The string "0042" passes, but the number 42 becomes "42" and is refused, so a PIN with leading
 * zeros must arrive as a string.
 */
export function checkPin(value: unknown, lang: Lang = "en"): Checked<string> {
  const pin = text(value);
  return /^\d{4}$/.test(pin)
    ? { ok: true, value: pin }
    : { ok: false, errors: { pin: [MESSAGES[lang].pin] } };
}

export interface VpnInput {
  config: string;
  name: string | null;
}

export function checkVpnInput(config: unknown, name: unknown, lang: Lang = "en"): Checked<VpnInput> {
  const m = MESSAGES[lang];
  const key = text(config);
  const label = text(name);
  const errors: FieldErrors = {};
  // A key of the wrong shape, one with blanks inside and one over 4096 characters share a single
  // message. The name is checked regardless, so both fields can be reported at once.
  if (!/^ss:\/\/\S+$/.test(key) || key.length > 4096) errors.vpn_key = [m.vpn];
  if (label.length > 60) errors.vpn_name = [m.vpnName];
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // The name is optional: a blank one is stored as null, not as an error.
  return { ok: true, value: { config: key, name: label === "" ? null : label } };
}
