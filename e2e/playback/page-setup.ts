// The test page and a media provider, started before a file's tests and stopped after them.
import type { Browser, Page } from "playwright-core";
import { lateBound, setUpRunning } from "../harness/setup.js";
import type { RunningServer } from "./servers.js";
import {
  type PageHost,
  type PageOptions,
  relayed,
  startMediaProvider,
  startTestPage,
  type TestPage,
} from "./test-page.js";

export function setUpTestPage(options: PageOptions): TestPage {
  const browser = lateBound<Browser>("the test page's browser");
  const page = lateBound<Page>("the test page");
  const host = lateBound<PageHost>("the test page's host");
  setUpRunning(
    "the test page",
    async () => {
      const running = await startTestPage(options);
      browser.set(running.browser);
      page.set(running.page);
      host.set(running.host);
      return running;
    },
    (running) => running.close(),
  );
  return {
    browser: browser.value,
    page: page.value,
    host: host.value,
    relay: (url) => relayed(page.value, host.value, url),
  };
}

/** A provider serving the files `make` writes into a fresh folder, as a plain web server does. */
export function setUpMediaProvider(make: (dir: string) => Promise<void>): RunningServer {
  return setUpRunning(
    "the media provider",
    () => startMediaProvider(make),
    (provider) => provider.close(),
  );
}
