import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl';
import type { KitCallback } from '../data_services/core/KitCallback';
import { serviceLocator } from '../data_services/serviceLocator';

/** Hands a kit notice to the core service, which prints it. */
export function onXeloCallback(callback: KitCallback): void {
  if (serviceLocator.isRegistered(CoreServicesImpl)) {
    serviceLocator.get(CoreServicesImpl).callOnCallback(callback);
    return;
  }
  // The kit is not set up (a test page): print it the way the core service would.
  console.log(`DovuKit Callback: ${callback.type}`);
}
