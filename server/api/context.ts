import type { Db } from '../db';
import type { ServerConfig } from '../config';
import type { ImAdmin } from '../common/imAdmin';
import type { MediaStore } from './accountRoutes';

/** What the API's routes work with: the database, the configuration and the IM service's admin side. */
export interface ApiContext {
  db: Db;
  config: ServerConfig;
  im: ImAdmin;
  /** Stores uploaded pictures (the avatar upload); none refuses uploads. */
  media?: MediaStore;
}
