import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureProvider, startFixtureProvider } from "../testing/fixture-provider.js";
import { startTestService, TestDevice, type TestService } from "../testing/service-client.js";

const MAC = "0A:1B:2C:3D:4E:5F";
const MYLIST = `/mylist?mac_address=${encodeURIComponent(MAC)}`;
const VPN_KEY = "ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzZWNyZXQ@127.0.0.1:8388/?outline=1#Home";

let service: TestService;
let provider: FixtureProvider;
let tv: TestDevice;
let neighbour: TestDevice;

beforeAll(async () => {
  provider = await startFixtureProvider();
  service = await startTestService();
  tv = new TestDevice(service, MAC);
  neighbour = new TestDevice(service, "0A:1B:2C:3D:4E:60");
  await tv.check();
  await neighbour.check();
});
afterAll(async () => {
  await service.close();
  await provider.close();
});

/** A browser with its form cookie, reading the token of the page it opened. */
class Browser {
  cookie = "";
  token = "";

  async open(path: string): Promise<{ status: number; html: string }> {
    const res = await fetch(`${service.url}${path}`, { headers: this.cookie ? { Cookie: this.cookie } : {} });
    const set = res.headers.get("set-cookie");
    if (set) this.cookie = set.split(";")[0]!;
    const html = await res.text();
    this.token = /name="token" value="([^"]+)"/.exec(html)?.[1] ?? "";
    return { status: res.status, html };
  }

  async submit(path: string, fields: Record<string, string>, extra: Record<string, string> = {}) {
    const res = await fetch(`${service.url}${path}`, {
      method: "POST",
      redirect: "manual",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: this.cookie, ...extra },
      body: new URLSearchParams({ mac_address: MAC, token: this.token, ...fields }),
    });
    return { status: res.status, location: res.headers.get("location"), html: await res.text() };
  }
}

const m3u = (name: string) => ({ type: "m3u", name, m3u_url: `${provider.url}/list.m3u` });

async function playlistsOf(device: TestDevice) {
  return (await device.get("/device/playlists")).body.data as Record<string, unknown>[];
}

describe("the mylist page", () => {
  it("shows the form for the device named in the address", async () => {
    const page = await new Browser().open("/mylist?mac_address=0A%3A1B%3A2C%3A3D%3A4E%3A5F");
    expect(page.status).toBe(200);
    expect(page.html).toContain(`value="${MAC}"`);
    expect(page.html).toContain('action="/mylist/playlists"');
    expect(page.html).toContain("No playlist is linked to this device yet.");
  });

  it.each([
    ["/tr/mylist", "Bu cihaza henüz oynatma listesi bağlanmadı.", 'action="/tr/mylist/playlists"'],
    ["/de/mylist", "Mit diesem Gerät ist noch keine Playlist verknüpft.", 'action="/de/mylist/playlists"'],
  ])("speaks the language of %s", async (path, text, action) => {
    const page = await new Browser().open(`${path}?mac_address=${encodeURIComponent(MAC)}`);
    expect(page.html).toContain(text);
    expect(page.html).toContain(action);
  });

  it.each([
    ["a malformed MAC", "nonsense", "Enter the MAC address as six pairs"],
    ["an unknown device", "02:00:00:00:00:99", "No device with this MAC address"],
  ])("explains %s and shows no device forms", async (_label, mac, text) => {
    const page = await new Browser().open(`/mylist?mac_address=${encodeURIComponent(mac)}`);
    expect(page.html).toContain(text);
    expect(page.html).not.toContain('action="/mylist/playlists"');
  });

  it("links a playlist to that device only, with its name escaped", async () => {
    const browser = new Browser();
    await browser.open(MYLIST);
    const name = `<script>alert("x")</script>`;
    const sent = await browser.submit("/mylist/playlists", { ...m3u(name), deliver: "1" });
    expect(sent.status).toBe(303);
    expect(sent.location).toBe(`/mylist?mac_address=${encodeURIComponent(MAC)}&done=added`);

    const mine = await playlistsOf(tv);
    expect(mine).toEqual([
      expect.objectContaining({ name, type: "m3u", url: `${provider.url}/list.m3u`, sync_status: "ready" }),
    ]);
    expect(await playlistsOf(neighbour)).toEqual([]);

    const page = await browser.open(sent.location!);
    expect(page.html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(page.html).not.toContain(name);
    expect(page.html).toContain("The playlist is linked.");
  });

  it("keeps provider details from the device unless the owner chose to send them", async () => {
    const browser = new Browser();
    await browser.open(MYLIST);
    await browser.submit("/mylist/playlists", {
      type: "xtream",
      name: "Server side",
      server_url: provider.url,
      username: provider.username,
      password: provider.password,
    });
    await service.importsIdle();
    const row = (await playlistsOf(tv)).find((p) => p.name === "Server side")!;
    expect(row).not.toHaveProperty("url");
    expect(row).not.toHaveProperty("password");
    expect(row.sync_status).toBe("ready");
    expect((await tv.get(`/device/playlists/${row.id}/live/categories`)).body.data).toHaveLength(2);
  });

  it.each([
    ["no token", { token: "" }, {}],
    ["a token of another browser", { token: "forged" }, {}],
    ["a foreign origin", {}, { Origin: "http://evil.example" }],
  ])("refuses a form with %s and stores nothing", async (_label, fields, headers) => {
    const browser = new Browser();
    await browser.open(MYLIST);
    const before = (await playlistsOf(tv)).length;
    const sent = await browser.submit("/mylist/playlists", { ...m3u("Sneaky"), ...fields }, headers);
    expect(sent.status).toBe(403);
    expect(sent.html).toContain("The form has expired.");
    expect(await playlistsOf(tv)).toHaveLength(before);
  });

  it("shows validation messages and keeps what was typed, but not the password", async () => {
    const browser = new Browser();
    await browser.open(MYLIST);
    const sent = await browser.submit("/mylist/playlists", {
      type: "xtream",
      name: "Half",
      server_url: "ftp://nowhere",
      username: "me",
      password: "typed-secret",
    });
    expect(sent.status).toBe(422);
    expect(sent.html).toContain("Enter a valid server address (http:// or https://).");
    expect(sent.html).toContain('value="Half"');
    expect(sent.html).not.toContain("typed-secret");
  });
});

describe("a playlist PIN set on the site", () => {
  it("protects the playlist's removal on the TV and on the site", async () => {
    const browser = new Browser();
    await browser.open(MYLIST);
    await browser.submit("/mylist/playlists", { ...m3u("Locked"), deliver: "1" });
    const row = (await playlistsOf(tv)).find((p) => p.name === "Locked")!;
    const pinSet = await browser.submit(`/mylist/playlists/${row.id}/pin`, { new_pin: "1234" });
    expect(pinSet.status).toBe(303);
    expect((await playlistsOf(tv)).find((p) => p.id === row.id)?.is_protected).toBe(true);

    const cases: [unknown, number, RegExp][] = [
      [undefined, 403, /Enter its PIN/],
      ["9999", 403, /Wrong PIN/],
    ];
    for (const [pin, status, message] of cases) {
      const res = await tv.send(
        "DELETE",
        `/device/playlists/${row.id}`,
        pin === undefined ? {} : { pin_code: pin },
      );
      expect(res.status).toBe(status);
      expect(res.body.error).toMatch(message);
    }
    const onSite = await browser.submit(`/mylist/playlists/${row.id}/delete`, { pin: "0000" });
    expect(onSite.status).toBe(403);
    expect(onSite.html).toContain("Wrong PIN.");
    const changeWithoutPin = await browser.submit(`/mylist/playlists/${row.id}/pin`, { new_pin: "" });
    expect(changeWithoutPin.status).toBe(403);
    expect((await playlistsOf(tv)).some((p) => p.id === row.id)).toBe(true);

    expect((await tv.send("DELETE", `/device/playlists/${row.id}`, { pin_code: "1234" })).status).toBe(200);
    expect((await playlistsOf(tv)).some((p) => p.id === row.id)).toBe(false);
  });
});

describe("the VPN key", () => {
  it("is added on the site and handed to the device", async () => {
    const browser = new Browser();
    await browser.open(MYLIST);
    const bad = await browser.submit("/mylist/vpn", { vpn_key: "vless://nope", vpn_name: "" });
    expect(bad.status).toBe(422);
    expect((await tv.get("/device/vpn")).body).toEqual({ enabled: false, profile: null });

    expect((await browser.submit("/mylist/vpn", { vpn_key: VPN_KEY, vpn_name: "Home" })).status).toBe(303);
    expect((await tv.get("/device/vpn")).body).toEqual({
      enabled: true,
      profile: { config: VPN_KEY, name: "Home" },
    });
    expect((await neighbour.get("/device/vpn")).body).toEqual({ enabled: false, profile: null });
    const page = await browser.open(MYLIST);
    expect(page.html).not.toContain(VPN_KEY);

    expect((await browser.submit("/mylist/vpn/delete", {})).status).toBe(303);
    expect((await tv.get("/device/vpn")).body.enabled).toBe(false);
  });
});
