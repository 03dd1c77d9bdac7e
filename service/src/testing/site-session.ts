/**
 * The "/mylist" site in a browser that proved the device, as its owner does: the device asks for its
 * one-time code with its key, the browser opens the QR address with it and keeps the proven session.
 */
export class SiteSession {
  private constructor(
    private readonly siteUrl: string,
    private readonly mac: string,
    private cookie: string,
    private token: string,
  ) {}

  static async prove(siteUrl: string, apiBase: string, mac: string, deviceKey: string): Promise<SiteSession> {
    const asked = await fetch(`${apiBase}/device/site-code`, {
      method: "POST",
      headers: { Accept: "application/json", "X-Device-Mac": mac, "X-Device-Key": deviceKey },
    });
    if (asked.status !== 200) throw new Error(`site code refused: ${asked.status}`);
    const { code } = (await asked.json()) as { code: string };
    const scanned = await fetch(
      `${siteUrl}/mylist?mac_address=${encodeURIComponent(mac)}&code=${encodeURIComponent(code)}`,
      { redirect: "manual" },
    );
    const cookie = (scanned.headers.get("set-cookie") ?? "").split(";")[0]!;
    const session = new SiteSession(siteUrl, mac, cookie, "");
    await session.open(scanned.headers.get("location") ?? `/mylist?mac_address=${encodeURIComponent(mac)}`);
    return session;
  }

  /** Opens a page of the site and keeps its form token. */
  async open(path: string): Promise<string> {
    const res = await fetch(new URL(path, this.siteUrl), { headers: { Cookie: this.cookie } });
    const html = await res.text();
    this.token = /name="token" value="([^"]+)"/.exec(html)?.[1] ?? this.token;
    return html;
  }

  /** Sends one of the site's forms for this device; the answer's status (303 when it was taken). */
  async submit(path: string, fields: Record<string, string>): Promise<number> {
    const res = await fetch(`${this.siteUrl}${path}`, {
      method: "POST",
      redirect: "manual",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: this.cookie },
      body: new URLSearchParams({ mac_address: this.mac, token: this.token, ...fields }),
    });
    await res.arrayBuffer();
    return res.status;
  }
}
