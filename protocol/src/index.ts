export * from './endpoints.js';
export * from './envelope.js';
export * from './limits.js';
export * from './replies.js';
export * from './console-records.js';
