import type { FastifyRequest } from 'fastify';

const HOST = /^[a-z0-9.-]{1,253}(?::\d{1,5})?$/i;

/** The Host the client reached, when it is a plain host name; else "localhost". */
export function requestHost(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return HOST.test(host) ? host.toLowerCase() : 'localhost';
}

/** Absolute address of an image script on the image host, "img." + the request's host. */
export function imageUrl(request: FastifyRequest, script: string, query: string): string {
  return `http://img.${requestHost(request)}/${script}?${query}`;
}
