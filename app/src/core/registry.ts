/* oxlint-disable typescript/no-unnecessary-type-parameters, typescript/no-unsafe-type-assertion -- a typed lookup: the caller names the type it registered under that name */
/**
 * Process-wide singletons, created on first lookup and never torn down.
 * `Get.put` registers a factory; `Get.find` creates the instance once and returns it ever after.
 */
type Factory<T> = () => T;

const factories = new Map<string, Factory<unknown>>();
const instances = new Map<string, unknown>();

export const Get = {
  put<T>(name: string, factory: Factory<T>): void {
    if (!factories.has(name)) factories.set(name, factory);
  },
  find<T>(name: string): T {
    if (instances.has(name)) return instances.get(name) as T;
    const factory = factories.get(name);
    if (!factory) throw new Error(`Get.find: nothing registered as ${name}`);
    const instance = factory();
    instances.set(name, instance);
    return instance as T;
  },
  isRegistered(name: string): boolean {
    return factories.has(name) || instances.has(name);
  },
  /** Tests only: forget every singleton so each test starts from a clean process. */
  reset(): void {
    factories.clear();
    instances.clear();
  },
};
