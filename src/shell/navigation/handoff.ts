// Records handed from one screen to the next along with a navigation, kept in memory.
// The target reads the database only when nothing was handed over (e.g. opened from an address).
const handed = new Map<string, unknown>();

export function handOver(routeName: string, id: string, record: unknown): void {
  handed.set(`${routeName}\u0000${id}`, record);
}

export function handedOver<T>(routeName: string, id: string): T | undefined {
  return handed.get(`${routeName}\u0000${id}`) as T | undefined;
}
