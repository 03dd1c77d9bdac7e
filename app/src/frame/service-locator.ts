/** The few process-wide services registered once at start-up (the database, the audio handler). */
const registry = new Map<string, unknown>();

export const ServiceLocator = {
  register<T>(name: string, instance: T): void {
    registry.set(name, instance);
  },
  get<T>(name: string): T {
    if (!registry.has(name)) throw new Error(`${name} is not registered`);
    return registry.get(name) as T;
  },
  isRegistered(name: string): boolean {
    return registry.has(name);
  },
  reset(): void {
    registry.clear();
  },
};
