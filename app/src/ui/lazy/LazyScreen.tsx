import { type ReactNode, useEffect, useState } from "react";
import { tvt } from "../../l10n/tvt.js";
import { MessageView } from "../controls/MessageView.js";
import { TV_BACKDROP, TvColors } from "../theme.js";
import type { LazyModule } from "./lazy-module.js";

type Loading<M> = { module: M } | { failed: true } | { waiting: true };

/**
 * A screen whose code is a chunk of its own. While it loads only the backdrop shows, with nothing
 * focusable, so the focus engine and Back keep working; a failed load offers "Try again".
 */
export function LazyScreen<M>({ module, render }: { module: LazyModule<M>; render: (m: M) => ReactNode }) {
  const [state, setState] = useState<Loading<M>>(() => {
    const m = module.loaded();
    return m ? { module: m } : { waiting: true };
  });
  useEffect(() => {
    if (!("waiting" in state)) return;
    let live = true;
    module.load().then(
      (m) => live && setState({ module: m }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [module, state]);
  if ("module" in state) return render(state.module);
  // Fills a whole page as well as a section's content below its top menu, which stays usable.
  return (
    <div
      data-testid={"failed" in state ? "lazy-failed" : "lazy-loading"}
      style={{
        flex: 1,
        minHeight: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: TV_BACKDROP,
        color: TvColors.text,
      }}
    >
      {"failed" in state && (
        <MessageView
          icon="wifiOff"
          message={tvt("Bu ekran yüklenemedi. Bağlantıyı kontrol edip tekrar deneyin.")}
          testId="lazy-error"
          onRetry={() => setState({ waiting: true })}
        />
      )}
    </div>
  );
}

/** A route whose page comes from a lazy module: `pick` names the page function in it. */
export function lazyRoute<M, A extends unknown[]>(
  module: LazyModule<M>,
  pick: (m: M) => (...args: A) => ReactNode,
): (...args: A) => ReactNode {
  return (...args) => <LazyScreen module={module} render={(m) => pick(m)(...args)} />;
}
