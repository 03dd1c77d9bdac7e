import { setDeviceIdentitySource } from "../../catalog/backend/catalog-settings.js";
import { ZaveloBootstrapService } from "./zavelo-bootstrap-service.js";

/** Lets the catalogue client and the session reach the device identity kept by the bootstrap. */
export function installDeviceIdentity(): void {
  setDeviceIdentitySource({
    getOrCreateDeviceId: () => ZaveloBootstrapService.getOrCreateDeviceId(),
    getStoredDeviceKey: () => ZaveloBootstrapService.getStoredDeviceKey(),
  });
}
