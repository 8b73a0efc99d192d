/** A registration key: a class, or a token object for an interface type. */
// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor arguments
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

export class ServiceToken<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

/** The kit's process-wide registry: one ready-made instance per registered type. */
class ServiceLocator {
  private readonly instances = new Map<unknown, unknown>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    if (this.instances.has(key)) throw new Error(`already registered: ${keyName(key)}`);
    this.instances.set(key, instance);
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.instances.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.instances.has(key)) throw new Error(`not registered: ${keyName(key)}`);
    return this.instances.get(key) as T;
  }

  /** Test support: forget every registration. */
  reset(): void {
    this.instances.clear();
  }
}

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof ServiceToken ? key.name : key.name;
}

export const serviceLocator = new ServiceLocator();
