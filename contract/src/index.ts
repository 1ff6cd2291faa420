export * from './account';
export * from './divination';
export * from './envelope';
export * from './query';
export * from './reading';
export * from './routes';
export { Closed, Nullable, Text, type TextOptions, Whole } from './schema';
export * from './setting';
export * from './user';
