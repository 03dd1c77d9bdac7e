import { localeProvider } from "../../l10n/locale-provider.js";
import { platform } from "../../platform/platform.js";
import { TvSession } from "../session/tv-session.js";
import { loadBackendBaseSetting } from "./backend-setting.js";
import { bootstrapDeviceIdentity } from "./device-identity.js";
import { APP_LICENCE, LicenceRegistry } from "./licence-registry.js";
import { type ServiceSetupOptions, setupServiceLocator } from "./setup-service-locator.js";

export interface MainOptions extends ServiceSetupOptions {
  /** Renders the application root (under the locale provider). */
  runApp: () => void;
}

let licenceAdded = false;

/** From process start to the application root. The platform must be installed first. */
export async function runMainSequence(options: MainOptions): Promise<void> {
  if (!licenceAdded) {
    LicenceRegistry.add(APP_LICENCE);
    licenceAdded = true;
  }
  // The session's bindings: the device identity the bootstrap keeps, the backend address setting.
  TvSession.instance.identity = bootstrapDeviceIdentity;
  TvSession.instance.backendBase = await loadBackendBaseSetting();
  const app = platform().app;
  await app.setLandscape();
  await app.setImmersiveFullScreen();
  await setupServiceLocator(options);
  // Created now, it starts reading the stored locale while the root builds.
  localeProvider();
  options.runApp();
}
