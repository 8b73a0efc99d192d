import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import type { ImAdmin } from '../common/imAdmin';

export interface ApiContext {
  db: Db;
  config: ServerConfig;
  im: ImAdmin;
}

// Placeholder until the API paths land.
export async function registerApi(_app: FastifyInstance, _ctx: ApiContext): Promise<void> {}
