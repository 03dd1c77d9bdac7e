import { useContext } from "react";
import { RouteIdContext, useTvNavigator } from "../navigator/navigator-context.js";

/**
 * Ends the page's own route with a result: by its id, so that a page pushed over it meanwhile stays;
 * outside a route (no id) the top page goes.
 */
export function useCloseOwnRoute(): (result?: unknown) => void {
  const navigator = useTvNavigator();
  const routeId = useContext(RouteIdContext);
  return (result) => {
    if (routeId !== null) navigator.stack.remove(routeId, result);
    else navigator.pop(result);
  };
}
