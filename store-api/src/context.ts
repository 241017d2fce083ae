// What every route needs from the running server, handed to each group of routes at registration.
import type { FastifyRequest } from 'fastify';

import type { Db } from './database';
import { unauthenticated } from './envelope';
import type { PushHub } from './push_hub';
import type { Session } from './tokens';

export interface AppContext {
  db: Db;
  hub: PushHub;
  clock: () => number;
  passwordLogN: number;
  tokenTtlMs: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw unauthenticated();
  return request.session;
}

// Addresses in answers follow the address the client used, so that they work on any port and behind the web
// build's own origin. A Host header that is not a plain host[:port] falls back to loopback.
function origin(request: FastifyRequest): string {
  const host =
    typeof request.host === 'string' && /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(request.host)
      ? request.host
      : '127.0.0.1';
  return `${request.protocol}://${host}`;
}

export function imageUrl(request: FastifyRequest, file: string | null): string | null {
  return file ? `${origin(request)}/images/${file}` : null;
}

export function apiUrl(request: FastifyRequest, path: string): string {
  return `${origin(request)}${API_PREFIX}/${path}`;
}

export const API_PREFIX = '/varlo/public/api/v1/store';
