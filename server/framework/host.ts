import type { FastifyRequest } from 'fastify';

/** A host name with an optional port: what a service address may be. */
export const HOST = /^[a-z0-9.-]{1,253}(?::\d{1,5})?$/i;

/** The address the service is reached at when none is configured. */
export const DEFAULT_SERVICE_HOST = 'localhost:8787';

/**
 * The configured address of the service (host[:port]), checked and in lower case; never the
 * request's `Host`, which the client chooses.
 */
export function checkedServiceHost(host: string | undefined): string {
  const value = (host ?? DEFAULT_SERVICE_HOST).trim().toLowerCase();
  if (!HOST.test(value)) throw new Error(`the service address must be host[:port]: ${host}`);
  return value;
}

/** The service's own address (host[:port]), which absolute addresses in replies name. */
export function serviceHost(request: FastifyRequest): string {
  return request.server.serviceHost;
}

/** Absolute address of an image script on the image host, "img." + the service's address. */
export function imageUrl(request: FastifyRequest, script: string, query: string): string {
  return `http://img.${serviceHost(request)}/${script}?${query}`;
}
