// Native plugins cannot run outside the Android shell: a test stands one in with an object that has the
// plugin's own interface, implementing the calls the adapter under test makes. Any other call rejects,
// naming itself, so an adapter that starts using one shows up as a failed test rather than a silent pass.
export function fakePlugin<T extends object>(calls: Partial<T>): T {
  return new Proxy(calls as T, {
    get(target, name, receiver) {
      if (name in target || typeof name === 'symbol' || name === 'then') return Reflect.get(target, name, receiver);
      return () => Promise.reject(new Error(`the fake plugin has no ${String(name)}()`));
    },
  });
}

/** A plugin's listeners by event name, with a way to fire them as the native side would. */
export function pluginListeners() {
  const handlers = new Map<string, Array<(event: unknown) => void>>();
  return {
    addListener(eventName: string, handler: (event: never) => void) {
      handlers.set(eventName, [...(handlers.get(eventName) ?? []), handler as (event: unknown) => void]);
      return Promise.resolve({ remove: async () => {} });
    },
    fire(eventName: string, event: unknown) {
      for (const h of handlers.get(eventName) ?? []) h(event);
    },
    count: (eventName: string) => handlers.get(eventName)?.length ?? 0,
  };
}
