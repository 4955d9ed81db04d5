// The server's test helpers, in one place: a backend over HTTP, a bare /db client, a backend in a child
// process, and waits on real signals.
export * from './http';
export * from './raw';
export * from './process';
export * from './wait';
