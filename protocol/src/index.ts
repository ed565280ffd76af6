export * from './endpoints.js';
export * from './envelope.js';
export * from './limits.js';
export * from './replies.js';
export * from './status-labels.js';
export * from './open311.js';
export * from './following.js';
export * from './console-records.js';
