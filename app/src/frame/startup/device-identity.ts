import type { DeviceIdentitySource } from "../../catalog/backend/catalog-settings.js";
import { ZaveloBootstrapService } from "./zavelo-bootstrap-service.js";

/** The device identity kept by the bootstrap, as the session and its catalogue client read it. */
export const bootstrapDeviceIdentity: DeviceIdentitySource = {
  getOrCreateDeviceId: () => ZaveloBootstrapService.getOrCreateDeviceId(),
  getStoredDeviceKey: () => ZaveloBootstrapService.getStoredDeviceKey(),
};
