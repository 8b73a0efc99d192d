import type { Db } from '../db';
import type { ServerConfig } from '../config';
import type { ImAdmin } from '../common/imAdmin';

/** What the API's routes work with: the database, the configuration and the IM service's admin side. */
/** Where uploaded pictures are kept: the IM service's media files (answers the stored name). */
export interface MediaStore {
  store(owner: string, kind: 'image', contentType: string, data: Buffer, ext: string): Promise<string>;
}

export interface ApiContext {
  db: Db;
  config: ServerConfig;
  im: ImAdmin;
  /** Stores uploaded pictures (the avatar upload); none refuses uploads. */
  media?: MediaStore;
}
