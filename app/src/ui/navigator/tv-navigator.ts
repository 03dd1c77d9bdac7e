import type { ReactNode } from "react";
import { platformTimers } from "../../platform/platform.js";
import type { Timers } from "../../platform/timers.js";
import { NoticeBoard } from "./notice-board.js";
import { PageStack, type RouteConfig } from "./page-stack.js";

/** What a route shows; called on every render of its layer. */
export type RouteRender = () => ReactNode;

export interface PageOptions {
  /** Asked by Back and the touch back button; false keeps the page. */
  willPop?: () => boolean | Promise<boolean>;
  name?: string;
}

export interface DialogOptions extends PageOptions {
  /** A tap outside closes the dialog with no result (default true). */
  barrierDismissible?: boolean;
}

/** The app's navigator: pages and dialogs on one stack, and the bottom notice. */
export class TvNavigator {
  readonly stack = new PageStack<RouteRender>();
  readonly notices: NoticeBoard;

  constructor(timers: Timers = platformTimers()) {
    this.notices = new NoticeBoard(timers);
  }

  push<T = unknown>(render: RouteRender, options: PageOptions = {}): Promise<T | undefined> {
    return this.stack.push<T>(page(render, options));
  }

  replace<T = unknown>(
    render: RouteRender,
    options: PageOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    return this.stack.replace<T>(page(render, options), result);
  }

  replaceAll<T = unknown>(render: RouteRender, options: PageOptions = {}): Promise<T | undefined> {
    return this.stack.replaceAll<T>(page(render, options));
  }

  pop(result?: unknown): boolean {
    return this.stack.pop(result);
  }

  /** Back: the top route may refuse; the first route always stays. */
  maybePop(result?: unknown): Promise<boolean> {
    return this.stack.maybePop(result);
  }

  canPop(): boolean {
    return this.stack.canPop();
  }

  /** A modal dialog over the current route; `close` ends it with a result (or none). */
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    let id = 0;
    const close = (result?: T) => {
      this.stack.remove(id, result);
    };
    const done = this.stack.push<T>({
      content: () => render(close),
      kind: "dialog",
      barrierDismissible: options.barrierDismissible ?? true,
      willPop: options.willPop,
      name: options.name,
    });
    id = this.stack.top!.id;
    return done;
  }

  showNotice(text: string, durationMs?: number): void {
    this.notices.show(text, durationMs);
  }
}

function page(render: RouteRender, options: PageOptions): RouteConfig<RouteRender> {
  return { content: render, kind: "page", willPop: options.willPop, name: options.name };
}
