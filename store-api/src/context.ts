// What every route needs from the running server, handed to each group of routes at registration.
import type { FastifyRequest } from 'fastify';

import type { Db } from './database';
import { unauthenticated } from './envelope';
import type { HashQueue } from './hash_queue';
import type { KnownDevices } from './known_devices';
import type { OutsideWrites } from './outside_writes';
import type { PushHub } from './push_hub';
import type { SignInGuard } from './sign_in_guard';
import type { Session } from './tokens';

export interface AppContext {
  db: Db;
  hub: PushHub;
  clock: () => number;
  passwordLogN: number;
  tokenTtlMs: number;
  signIn: { queue: HashQueue; guard: SignInGuard; devices: KnownDevices };
  /** Tells what is kept in memory (answers, sessions) that another connection wrote to the database. */
  outsideWrites: OutsideWrites;
  /** Origin of the addresses in answers: the configured public one, or the one the client used. */
  originOf: (request: FastifyRequest) => string;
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

export function imageUrl(ctx: AppContext, request: FastifyRequest, file: string | null): string | null {
  return file ? `${ctx.originOf(request)}/images/${file}` : null;
}

export function apiUrl(ctx: AppContext, request: FastifyRequest, path: string): string {
  return `${ctx.originOf(request)}${API_PREFIX}/${path}`;
}

export const API_PREFIX = '/varlo/public/api/v1/store';
