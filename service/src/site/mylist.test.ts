/*
 * Runs the site over real HTTP against a test service, with a fixture provider as the source of
 * playlists. Browser plays the visitor, keeping cookie and token between requests, while
 * TestDevice plays the TV, so most changes made on the site are verified by what the device is
 * then given. The service, the provider and two devices are shared by all groups but the last, and
 * playlists remain from test to test. The tests therefore depend on their order, find their rows
 * by name and clean up where a later one needs it. The last group starts its own service for each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FixtureProvider, startFixtureProvider } from "../testing/fixture-provider.js";
import { describeStores } from "../testing/pg-test.js";
import { startTestService, TestDevice, type TestService } from "../testing/service-client.js";

describeStores("the mylist site", (store) => {
  const MAC = "0A:1B:2C:3D:4E:5F";
  // The page address without a code, which is what someone who knows only the MAC can open.
  const MYLIST = `/mylist?mac_address=${encodeURIComponent(MAC)}`;
  // Has to be a key that the site's parser accepts; it is compared in full with what the device
  // receives.
  const VPN_KEY = "ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzZWNyZXQ@127.0.0.1:8388/?outline=1#Home";

  let service: TestService;
  let provider: FixtureProvider;
  let tv: TestDevice;
  let neighbour: TestDevice;

  beforeAll(async () => {
    provider = await startFixtureProvider();
    service = await startTestService({ store });
    tv = new TestDevice(service, MAC);
    // A second device on the same service, there to show that changes and codes for one do not
    // reach the other.
    neighbour = new TestDevice(service, "0A:1B:2C:3D:4E:60");
    // Both devices check in before any test, because the site must be able to find their MACs.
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

    async open(path: string): Promise<{ status: number; html: string; location: string | null }> {
      // Redirects are not followed, so that tests can look at the 303 and its Location.
      const res = await fetch(`${service.url}${path}`, {
        redirect: "manual",
        headers: this.cookie ? { Cookie: this.cookie } : {},
      });
      const set = res.headers.get("set-cookie");
      // Keeps only name=value and drops the attributes. When no cookie is sent, the old one stays,
      // as in a real browser.
      if (set) this.cookie = set.split(";")[0]!;
      const html = await res.text();
      // All forms of a page share one token, so the first match will do. A redirect has no form
      // and leaves the token empty, so it has to be followed before anything is submitted.
      this.token = /name="token" value="([^"]+)"/.exec(html)?.[1] ?? "";
      return { status: res.status, html, location: res.headers.get("location") };
    }

    /** Opens the address of the TV's QR code (MAC and the code it shows) and follows it. */
    async scan(device = tv): Promise<{ status: number; html: string; location: string | null }> {
      const code = await codeOf(device);
      const scanned = await this.open(
        `/mylist?mac_address=${encodeURIComponent(device.mac)}&code=${encodeURIComponent(code)}`,
      );
      // A refused scan gives back the error page itself, so a test can look at either outcome.
      return scanned.status === 303 ? this.open(scanned.location!) : scanned;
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

  async function codeOf(device: TestDevice): Promise<string> {
    const res = await device.send("POST", "/device/site-code");
    expect(res.status).toBe(200);
    return res.body.code as string;
  }

  /** A browser that proved the TV, on its page. */
  async function provenBrowser(): Promise<Browser> {
    // Each call asks the TV for its current code, as a code that has proved one browser is used
    // up.
    const browser = new Browser();
    await browser.scan();
    return browser;
  }

  // A function and not a constant, because the provider's address exists only once beforeAll has
  // run.
  const m3u = (name: string) => ({ type: "m3u", name, m3u_url: `${provider.url}/list.m3u` });

  async function playlistsOf(device: TestDevice) {
    return (await device.get("/device/playlists")).body.data as Record<string, unknown>[];
  }

  // The first tests here expect a device without playlists and must stay ahead of those that add
  // some.
  describe("the mylist page", () => {
    it("opens proven from the TV's QR address, the device's forms included", async () => {
      const page = await new Browser().scan();
      expect(page.status).toBe(200);
      expect(page.html).toContain(`value="${MAC}"`);
      expect(page.html).toContain('action="/mylist/playlists"');
      expect(page.html).toContain("No playlist is linked to this device yet.");
      // This text comes from done=proven in the redirect, so it also shows that the redirect was
      // followed.
      expect(page.html).toContain("The TV is confirmed.");
    });

    it.each([
      ["/tr/mylist", "Bu cihaza henüz oynatma listesi bağlanmadı.", 'action="/tr/mylist/playlists"'],
      ["/de/mylist", "Mit diesem Gerät ist noch keine Playlist verknüpft.", 'action="/de/mylist/playlists"'],
    ])("speaks the language of %s", async (path, text, action) => {
      const browser = new Browser();
      const code = await codeOf(tv);
      const scanned = await browser.open(`${path}?mac_address=${encodeURIComponent(MAC)}&code=${code}`);
      // The redirect has to keep the language prefix, or a Turkish visitor would land on the
      // English page.
      expect(scanned.location).toMatch(new RegExp(`^${path}\\?`));
      const page = await browser.open(scanned.location!);
      expect(page.html).toContain(text);
      expect(page.html).toContain(action);
    });

    it.each([
      ["a malformed MAC", "nonsense", "Enter the MAC address as six pairs"],
      ["an unknown device", "02:00:00:00:00:99", "No device with this MAC address"],
    ])("explains %s and shows no device forms", async (_label, mac, text) => {
      const page = await new Browser().open(`/mylist?mac_address=${encodeURIComponent(mac)}`);
      expect(page.html).toContain(text);
      // Without a device there must be no form that could change one.
      expect(page.html).not.toContain('action="/mylist/playlists"');
    });

    it("links a playlist to that device only, with its name escaped", async () => {
      const browser = await provenBrowser();
      const name = `<script>alert("x")</script>`;
      const sent = await browser.submit("/mylist/playlists", { ...m3u(name), deliver: "1" });
      expect(sent.status).toBe(303);
      expect(sent.location).toBe(`/mylist?mac_address=${encodeURIComponent(MAC)}&done=added`);

      const mine = await playlistsOf(tv);
      // The list must match exactly, which holds only while no earlier test has added a playlist.
      // The device gets the url because deliver was ticked.
      expect(mine).toEqual([
        expect.objectContaining({ name, type: "m3u", url: `${provider.url}/list.m3u`, sync_status: "ready" }),
      ]);
      expect(await playlistsOf(neighbour)).toEqual([]);

      const page = await browser.open(sent.location!);
      expect(page.html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
      // The escaped name alone would not be enough; the raw one must be absent from the whole page
      // too.
      expect(page.html).not.toContain(name);
      expect(page.html).toContain("The playlist is linked.");
    });

    it("keeps provider details from the device unless the owner chose to send them", async () => {
      const browser = await provenBrowser();
      // Without a deliver field the playlist is read by the service and not by the TV.
      await browser.submit("/mylist/playlists", {
        type: "xtream",
        name: "Server side",
        server_url: provider.url,
        username: provider.username,
        password: provider.password,
      });
      // The import goes on after the form is answered; without this wait the status might not be
      // ready yet.
      await service.importsIdle();
      const row = (await playlistsOf(tv)).find((p) => p.name === "Server side")!;
      expect(row).not.toHaveProperty("url");
      expect(row).not.toHaveProperty("password");
      expect(row.sync_status).toBe("ready");
      // The device can still browse the channels, now through the service; the fixture provider
      // has two live categories.
      expect((await tv.get(`/device/playlists/${row.id}/live/categories`)).body.data).toHaveLength(2);
    });

    it.each([
      ["no token", { token: "" }, {}],
      ["a token of another browser", { token: "forged" }, {}],
      ["a foreign origin", {}, { Origin: "http://evil.example" }],
    ])("refuses a form with %s and stores nothing", async (_label, fields, headers) => {
      const browser = await provenBrowser();
      // Earlier tests have left playlists, so the count is compared and not expected to be zero.
      const before = (await playlistsOf(tv)).length;
      const sent = await browser.submit("/mylist/playlists", { ...m3u("Sneaky"), ...fields }, headers);
      expect(sent.status).toBe(403);
      expect(sent.html).toContain("The form has expired.");
      expect(await playlistsOf(tv)).toHaveLength(before);
    });

    it("shows validation messages and keeps what was typed, but not the password", async () => {
      const browser = await provenBrowser();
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
      // Looks through the whole page, so the password may not come back in a message either.
      expect(sent.html).not.toContain("typed-secret");
    });
  });

  describe("a playlist's own guide address", () => {
    it("is set on the site, shown back, handed to a device that reads the provider, and refused unless http(s)", async () => {
      const browser = await provenBrowser();
      await browser.submit("/mylist/playlists", { ...m3u("With guide"), deliver: "1" });
      const row = (await playlistsOf(tv)).find((p) => p.name === "With guide")!;
      // A playlist starts without a guide address of its own.
      expect(row.epg_url).toBeNull();
      const action = `/mylist/playlists/${row.id}/guide`;

      const refused = await browser.submit(action, { epg_url: "javascript:alert(1)" });
      expect(refused.status).toBe(422);
      expect(refused.html).toContain("The guide address must be an http or https address.");

      const guide = "http://guides.example/epg.xml.gz?u=a&p=b";
      // The spaces around the address must be gone from what the device is given.
      const saved = await browser.submit(action, { epg_url: ` ${guide} ` });
      expect(saved.location).toBe(`/mylist?mac_address=${encodeURIComponent(MAC)}&done=guide`);
      expect((await playlistsOf(tv)).find((p) => p.id === row.id)?.epg_url).toBe(guide);
      expect((await browser.open(saved.location!)).html).toContain(
        'value="http://guides.example/epg.xml.gz?u=a&amp;p=b"',
      );

      // A blank field removes the address, and the device sees null again, not an empty text.
      await browser.submit(action, { epg_url: "" });
      expect((await playlistsOf(tv)).find((p) => p.id === row.id)?.epg_url).toBeNull();
    });
  });

  describe("a playlist PIN set on the site", () => {
    it("protects the playlist's removal on the TV and on the site", async () => {
      const browser = await provenBrowser();
      await browser.submit("/mylist/playlists", { ...m3u("Locked"), deliver: "1" });
      const row = (await playlistsOf(tv)).find((p) => p.name === "Locked")!;
      // No current PIN is sent, as the playlist does not have one yet.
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
      // With the 9999 above this makes two wrong PINs, fewer than the five that lock a playlist,
      // so the right one still works at the end.
      const onSite = await browser.submit(`/mylist/playlists/${row.id}/delete`, { pin: "0000" });
      expect(onSite.status).toBe(403);
      expect(onSite.html).toContain("Wrong PIN.");
      // Clearing the PIN needs the current one as well; otherwise anyone could remove the
      // protection first and the playlist next.
      const changeWithoutPin = await browser.submit(`/mylist/playlists/${row.id}/pin`, { new_pin: "" });
      expect(changeWithoutPin.status).toBe(403);
      expect((await playlistsOf(tv)).some((p) => p.id === row.id)).toBe(true);

      expect((await tv.send("DELETE", `/device/playlists/${row.id}`, { pin_code: "1234" })).status).toBe(200);
      expect((await playlistsOf(tv)).some((p) => p.id === row.id)).toBe(false);
    });
  });

  describe("the VPN key", () => {
    it("is added on the site and handed to the device", async () => {
      const browser = await provenBrowser();
      const bad = await browser.submit("/mylist/vpn", { vpn_key: "vless://nope", vpn_name: "" });
      expect(bad.status).toBe(422);
      // Read from the device, so a key that was refused but stored all the same would show up.
      expect((await tv.get("/device/vpn")).body).toEqual({ enabled: false, profile: null });

      expect((await browser.submit("/mylist/vpn", { vpn_key: VPN_KEY, vpn_name: "Home" })).status).toBe(303);
      expect((await tv.get("/device/vpn")).body).toEqual({
        enabled: true,
        profile: { config: VPN_KEY, name: "Home" },
      });
      expect((await neighbour.get("/device/vpn")).body).toEqual({ enabled: false, profile: null });
      const page = await browser.open(MYLIST);
      // The browser is proven and a key is set, and still the page shows only its name.
      expect(page.html).not.toContain(VPN_KEY);

      // Also cleans up: later tests expect this device to have no VPN.
      expect((await browser.submit("/mylist/vpn/delete", {})).status).toBe(303);
      expect((await tv.get("/device/vpn")).body.enabled).toBe(false);
    });
  });

  describe("proof of the device", () => {
    it("shows a browser that knows only the MAC nothing of the device but the proof form", async () => {
      // The owner first adds a playlist and a key, so that there is something to hide.
      const owner = await provenBrowser();
      await owner.submit("/mylist/playlists", { ...m3u("Family secret"), deliver: "1" });
      await owner.submit("/mylist/vpn", { vpn_key: VPN_KEY, vpn_name: "Office" });
      const stranger = await new Browser().open(MYLIST);
      expect(stranger.status).toBe(200);
      expect(stranger.html).toContain('action="/mylist/proof"');
      for (const hidden of [
        "Family secret",
        "Office",
        'action="/mylist/playlists"',
        'action="/mylist/vpn"',
      ]) {
        expect(stranger.html).not.toContain(hidden);
      }
      // The proof test after this one expects the VPN to be off, so the key must go.
      await owner.submit("/mylist/vpn/delete", {});
    });

    it("refuses every change from a browser that has not proved the device", async () => {
      const owner = await provenBrowser();
      await owner.submit("/mylist/playlists", { ...m3u("Kept"), deliver: "1" });
      const before = await playlistsOf(tv);
      const kept = before.find((p) => p.name === "Kept")!;
      const stranger = new Browser();
      // Gives the stranger a cookie and a valid token, so the proof is the one thing missing.
      await stranger.open(MYLIST);
      const attempts: [string, Record<string, string>][] = [
        ["/mylist/playlists", { ...m3u("Pushed"), deliver: "1" }],
        ["/mylist/vpn", { vpn_key: VPN_KEY, vpn_name: "Theirs" }],
        [`/mylist/playlists/${kept.id}/pin`, { new_pin: "4321" }],
        [`/mylist/playlists/${kept.id}/delivery`, {}],
        [`/mylist/playlists/${kept.id}/delete`, {}],
      ];
      for (const [path, fields] of attempts) {
        const sent = await stranger.submit(path, fields);
        expect(sent.status, path).toBe(403);
        // The message shows that the form was refused for the missing proof and not for its token.
        expect(sent.html).toContain("Confirm this TV with its code first.");
      }
      // Compares whole rows, so a changed PIN or delivery setting is noticed as well as a missing
      // playlist.
      expect(await playlistsOf(tv)).toEqual(before);
      expect((await tv.get("/device/vpn")).body.enabled).toBe(false);
    });

    it.each([
      ["its code, typed loosely", async () => (await codeOf(tv)).toLowerCase().replace(/^(.{4})/, "$1 - ")],
      ["its device key", async () => tv.key!],
    ])("is given on the site by %s", async (_label, secret) => {
      const browser = new Browser();
      await browser.open(MYLIST);
      const sent = await browser.submit("/mylist/proof", { code: await secret() });
      expect(sent.status).toBe(303);
      const page = await browser.open(sent.location!);
      expect(page.html).toContain('action="/mylist/playlists"');
    });

    it("takes each code once and only for its own device", async () => {
      // Fetched before the neighbour's try, which must not use it up: the first browser still gets
      // in with it below.
      const code = await codeOf(tv);
      // The neighbour's code proves the neighbour, not this TV.
      const wrongDevice = new Browser();
      await wrongDevice.open(MYLIST);
      expect((await wrongDevice.submit("/mylist/proof", { code: await codeOf(neighbour) })).status).toBe(403);

      const first = new Browser();
      expect((await first.open(`${MYLIST}&code=${code}`)).status).toBe(303);
      // Has to be another browser, since one that is already proven would be redirected without
      // its code being looked at.
      const second = new Browser();
      const reused = await second.open(`${MYLIST}&code=${code}`);
      expect(reused.status).toBe(403);
      expect(reused.html).toContain("The code or device key is wrong");
      expect(reused.html).not.toContain('action="/mylist/playlists"');
      // The device is handed a fresh code once its last one was used.
      expect(await codeOf(tv)).not.toBe(code);
    });

    it("is handed out to the device with its key only, the same code while it lasts", async () => {
      const first = await tv.send("POST", "/device/site-code");
      expect(first.body).toEqual({
        code: expect.stringMatching(/^[A-HJKMNP-Z2-9]{8}$/),
        expires_at: expect.any(String),
        expires_in: expect.any(Number),
      });
      // The code may already have been made by the test before, so only a lower bound is expected
      // and not the full lifetime.
      expect(first.body.expires_in as number).toBeGreaterThan(600);
      expect((await tv.send("POST", "/device/site-code")).body.code).toBe(first.body.code);
      const key = tv.key;
      // Without its key the device must be refused. The key is put back afterwards because tv is
      // shared.
      tv.key = undefined;
      expect((await tv.send("POST", "/device/site-code")).status).toBe(401);
      tv.key = key;
    });
  });

  describe("wrong guesses", () => {
    let limited: TestService;
    let owner: TestDevice;
    const at = (path: string) => `${limited.url}${path}`;

    // A new service for each test, so that wrong tries here cannot lock out the shared one, and
    // tries from one test do not count in the next.
    beforeEach(async () => {
      limited = await startTestService({ store });
      owner = new TestDevice(limited, MAC);
      await owner.check();
    });
    afterEach(async () => {
      await limited.close();
    });

    /** A browser on the limited service: its own cookie and token. */
    async function visitor() {
      const res = await fetch(at(MYLIST));
      const cookie = res.headers.get("set-cookie")!.split(";")[0]!;
      const token = /name="token" value="([^"]+)"/.exec(await res.text())![1]!;
      // The cookie and token stay fixed in this function, so all its posts come from one and the
      // same session.
      return async (path: string, fields: Record<string, string>) => {
        const sent = await fetch(at(path), {
          method: "POST",
          redirect: "manual",
          headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: cookie },
          body: new URLSearchParams({ mac_address: MAC, token, ...fields }),
        });
        return { status: sent.status, html: await sent.text() };
      };
    }

    it("lock the proof after ten wrong tries from one address, even for the right code", async () => {
      const submit = await visitor();
      // All ten wrong tries are still answered with 403; it is the next one, the eleventh, that
      // meets the lock.
      for (let i = 0; i < 10; i++) {
        expect((await submit("/mylist/proof", { code: `WRONG${i}` })).status).toBe(403);
      }
      const code = (await owner.send("POST", "/device/site-code")).body.code as string;
      // The code is valid and unused, so the 429 comes from the lock alone.
      const locked = await submit("/mylist/proof", { code });
      expect(locked.status).toBe(429);
      expect(locked.html).toContain("Too many wrong tries. Try again in 15 minutes.");
      // The lock covers the device key too, the other secret that the proof form takes.
      expect((await submit("/mylist/proof", { code: owner.key! })).status).toBe(429);
    });

    it("lock a playlist's PIN after five wrong tries, on the site and on the TV", async () => {
      const submit = await visitor();
      const code = (await owner.send("POST", "/device/site-code")).body.code as string;
      // Changes need a proven browser, so the proof comes before the PIN tries.
      expect((await submit("/mylist/proof", { code })).status).toBe(303);
      // Here the PIN is set along with the new playlist and not through the PIN form.
      await submit("/mylist/playlists", { ...m3u("Locked"), deliver: "1", pin: "1234" });
      const row = ((await owner.get("/device/playlists")).body.data as { id: number }[])[0]!;
      // Five wrong PINs get 403 each; the sixth try has the right PIN and still gets 429.
      for (const pin of ["0000", "1111", "2222", "3333", "4444"]) {
        expect((await submit(`/mylist/playlists/${row.id}/delete`, { pin })).status).toBe(403);
      }
      const onSite = await submit(`/mylist/playlists/${row.id}/delete`, { pin: "1234" });
      expect(onSite.status).toBe(429);
      expect(onSite.html).toContain("Try again in 15 minutes.");
      // The TV has not sent a wrong PIN itself: the tries made on the site lock the playlist there
      // as well.
      const onTv = await owner.send("DELETE", `/device/playlists/${row.id}`, { pin_code: "1234" });
      expect(onTv.status).toBe(429);
      expect(onTv.body.error).toBe("Too many wrong PINs. Try again in 15 minutes.");
      // The right PIN was sent twice during the lock, and the playlist must still be there.
      expect((await owner.get("/device/playlists")).body.data).toHaveLength(1);
    });
  });
});
