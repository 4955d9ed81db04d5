export * from './types';
export { query, where, orderBy, limit, path } from './query';
