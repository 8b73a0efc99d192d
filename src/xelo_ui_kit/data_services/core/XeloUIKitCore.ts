import { serviceLocator } from '../serviceLocator';
import { CoreServicesImpl } from './CoreServicesImpl';
import { setupServiceLocator } from './setupServiceLocator';

/** The host app's entry into the kit. */
export class XeloUIKitCore {
  /** Sets up the service locator once and answers the one core service. */
  static getInstance(): CoreServicesImpl {
    setupServiceLocator();
    return serviceLocator.get(CoreServicesImpl);
  }
}
