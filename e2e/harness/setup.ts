// One set-up line per kind of test: each `setUp…` starts its part before the file's tests and stops it
// after them, and hands back a stand-in that forwards to the running part once it is there.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../tools/demo-provider/server.js";
import { type ChromiumOptions, launchChromium } from "./chromium.js";
import { type Stack, type StackOptions, startStack, startUpstream, type Upstream } from "./stack.js";

/** A part started in `beforeAll`: `value` forwards to it; `set` puts it in place. */
export interface LateBound<T extends object> {
  readonly value: T;
  set(part: T): void;
  current(): T | undefined;
}

export function lateBound<T extends object>(what: string): LateBound<T> {
  let part: T | undefined;
  const running = (): T => {
    if (part === undefined) throw new Error(`${what} is not running (used outside the file's tests?)`);
    return part;
  };
  const value = new Proxy({} as T, {
    get(_, key) {
      const target = running();
      const found = Reflect.get(target, key, target) as unknown;
      return typeof found === "function" ? found.bind(target) : found;
    },
    set(_, key, next) {
      return Reflect.set(running(), key, next);
    },
    has: (_, key) => key in running(),
  });
  return { value, set: (next) => (part = next), current: () => part };
}

/** Starts a part before the file's tests and closes it after them. */
export function setUpRunning<T extends object>(
  what: string,
  start: () => Promise<T>,
  close: (part: T) => Promise<void>,
): T {
  const bound = lateBound<T>(what);
  beforeAll(async () => bound.set(await start()));
  afterAll(async () => {
    const part = bound.current();
    if (part) await close(part);
  });
  return bound.value;
}

/** Demo provider, service and host for the file's tests. */
export function setUpStack(options: StackOptions = {}): Stack {
  return setUpRunning(
    "the stack",
    () => startStack(options),
    (stack) => stack.close(),
  );
}

/** Demo provider and service for the file's tests; each test brings its own device. */
export function setUpUpstream(options: StackOptions = {}): Upstream {
  return setUpRunning(
    "the upstream",
    () => startUpstream(options),
    (upstream) => upstream.close(),
  );
}

/** Debian's Chromium for the file's tests. */
export function setUpBrowser(options: ChromiumOptions | (() => ChromiumOptions) = {}): Browser {
  return setUpRunning(
    "the browser",
    () => launchChromium(typeof options === "function" ? options() : options),
    (browser) => browser.close(),
  );
}

export function setUpDemoProvider(): DemoProvider {
  return setUpRunning(
    "the demo provider",
    () => startDemoProvider({ port: 0 }),
    (demo) => demo.close(),
  );
}

/** The kind of test that drives the built app: demo provider, service and host, and Chromium. */
export function setUpAppTest(options: StackOptions = {}): { stack: Stack; browser: Browser } {
  return { stack: setUpStack(options), browser: setUpBrowser() };
}
