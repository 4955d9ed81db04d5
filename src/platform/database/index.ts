export * from './types';
export { query, where, orderBy, startAfter, limit, path } from './query';
