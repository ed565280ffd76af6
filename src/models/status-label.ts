// The badge labels are shared with the server, which names statuses the same way to city systems.
export { statusLabel, type StatusLabel } from '@plaintly/protocol';
