/*
 * Sends malformed and well-formed frames to a running host over a WebSocket and checks whether it
 * answers with an error or closes the connection. One host serves the whole run, so a frame that
 * brought it down would fail the later cases as well. Each table case opens its own socket, passes
 * its frame through `sendFrame`, and then makes a valid `keys` call on a second socket to prove
 * that the host still answers.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type RunningHost, startHost } from "../host-server.js";

let host: RunningHost;
// Port 0 lets the system pick a free port, so the tests take the address from `host.url`.
beforeAll(async () => {
  host = await startHost({
    dataDir: await mkdtemp(join(tmpdir(), "zavelo-bridge-")),
    port: 0,
    backendBase: "http://127.0.0.1:1/api",
  });
});
afterAll(() => host.close());

type Outcome = { kind: "message"; msg: Record<string, unknown> } | { kind: "closed"; code: number };

/** Opens a bridge socket, sends one frame and reports the first answer or the close. */
async function sendFrame(socket: WebSocket, frame: string | Buffer, binary = false): Promise<Outcome> {
  // Whichever event comes first settles the promise; a later one has no effect. Both listeners are
  // attached before the send, so the reply cannot be missed.
  return new Promise((resolve) => {
    socket.once("message", (data) => resolve({ kind: "message", msg: JSON.parse(String(data)) }));
    socket.once("close", (code) => resolve({ kind: "closed", code }));
    socket.send(frame, { binary });
  });
}

async function open(): Promise<WebSocket> {
  const socket = new WebSocket(`${host.url.replace("http", "ws")}/bridge?t=${host.token}`);
  // The host closing on a bad frame may come with a socket error on this side; the outcome is the close.
  socket.on("error", () => {});
  // A refused upgrade arrives as an error and fails the test here instead of leaving it waiting
  // for `open`.
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  return socket;
}

const keysCall = (id: number) => JSON.stringify({ t: "call", id, ch: "host/prefs", m: "keys", a: null });
/**
 * The bytes 0xff and 0xfe never occur in UTF-8, so ws itself ends the connection before the
 * bridge's message handler sees the frame.
 */
const invalidUtf8 = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);

// A usable id is a safe integer of at least 0. For example, 9007199254740993 parses as
// 9007199254740992, above the safe limit of 9007199254740991, so an answer could not repeat the id
// the page sent.
describe("bridge frames", () => {
  // Frames that name a usable call id get an error answer and the connection stays; the rest close it.
  it.each<[string, string | Buffer, boolean, "err" | "close"]>([
    ["null", "null", false, "close"],
    ["a number", "42", false, "close"],
    ["an array", "[1,2,3]", false, "close"],
    ["a bare string", '"call"', false, "close"],
    ["an empty object", "{}", false, "close"],
    ["text that is not JSON", '{"t":"call",', false, "close"],
    ["an unknown type with an id", '{"t":"launch","id":4}', false, "err"],
    ["a call without channel and method", '{"t":"call","id":5}', false, "err"],
    ["a call with a numeric channel", '{"t":"call","id":6,"ch":5,"m":"keys"}', false, "err"],
    ["a call with a huge id", '{"t":"call","id":1e300,"ch":"host/prefs","m":"keys"}', false, "close"],
    [
      "a call with an unsafe id",
      '{"t":"call","id":9007199254740993,"ch":"host/prefs","m":"keys"}',
      false,
      "close",
    ],
    ["a call with a negative id", '{"t":"call","id":-1,"ch":"host/prefs","m":"keys"}', false, "close"],
    ["a call with a fractional id", '{"t":"call","id":1.5,"ch":"host/prefs","m":"keys"}', false, "close"],
    [
      "a call with null arguments",
      '{"t":"call","id":7,"ch":"host/http","m":"request","a":null}',
      false,
      "err",
    ],
    ["a listen with a text stream id", '{"t":"listen","sid":"x","ch":"zavelo/vpn"}', false, "close"],
    ["a listen without a channel", '{"t":"listen","sid":3}', false, "close"],
    ["an unlisten with a null stream id", '{"t":"unlisten","sid":null}', false, "close"],
    ["a pull with a text credit", '{"t":"pull","bodyId":9,"credit":"lots"}', false, "close"],
    ["a cancel without a body id", '{"t":"cancelBody"}', false, "close"],
    ["a binary frame for an unknown body", Buffer.from([0, 0, 0, 9, 1, 2, 3]), true, "close"],
    ["a text frame of invalid UTF-8", invalidUtf8, false, "close"],
  ])("answers or closes on %s, and the host lives on", async (_name, frame, binary, expected) => {
    const socket = await open();
    const outcome = await sendFrame(socket, frame, binary);
    if (expected === "err") {
      expect(outcome).toMatchObject({ kind: "message", msg: { t: "err" } });
      // The same connection still answers.
      expect(await sendFrame(socket, keysCall(100))).toMatchObject({ msg: { t: "ok", id: 100 } });
      socket.close();
    } else {
      // The code is left open because it depends on the case: 1008 for a refused message, 1003 for
      // a binary frame.
      expect(outcome.kind).toBe("closed");
    }
    const fresh = await open();
    expect(await sendFrame(fresh, keysCall(1))).toMatchObject({ kind: "message", msg: { t: "ok", id: 1 } });
    fresh.close();
  });

  it("answers the call id it was given when the message is otherwise malformed", async () => {
    const socket = await open();
    expect(await sendFrame(socket, '{"t":"call","id":42,"ch":"host/prefs"}')).toMatchObject({
      msg: { t: "err", id: 42, code: "bad_message" },
    });
    socket.close();
  });
});
