import type { Db } from '../db';
import type { ServerConfig } from '../config';
import type { ImAdmin } from '../common/imAdmin';

/**
 * Where uploaded pictures are kept: the IM service's media files, counted in the owner's storage
 * quota. `store` answers the stored name, or why nothing was kept: past the quota, or
 * `stillAllowed` said no (asked just before the file is kept).
 */
export interface MediaStore {
  store(
    owner: string,
    kind: 'avatar',
    contentType: string,
    data: Buffer,
    ext: string,
    stillAllowed?: () => boolean,
  ): Promise<{ name: string } | { refused: 'quota' | 'signedOut' }>;
  /** Removes a stored picture unless the IM service still shows it; answers whether it went. */
  release?(name: string): boolean;
}

/** What the API's routes work with: the database, the configuration and the IM service's admin side. */

export interface ApiContext {
  db: Db;
  config: ServerConfig;
  im: ImAdmin;
  /** Stores uploaded pictures (the avatar upload); none refuses uploads. */
  media?: MediaStore;
}
