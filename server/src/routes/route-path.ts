/** A route's path within its area's prefix, from an endpoint path of the protocol (written without the leading slash). */
export const routePath = (endpoint: string): string => `/${endpoint}`;
