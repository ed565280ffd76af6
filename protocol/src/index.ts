export * from './endpoints.js';
export * from './envelope.js';
export * from './limits.js';
export * from './replies.js';
export * from './towns.js';
export * from './authority.js';
