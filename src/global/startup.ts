import type { UserModel } from '../models/UserModel';

/** The start-up record: the stored user as `main` read it; unchanged for the rest of the run. */
export let userModel: UserModel | undefined = undefined;

export function setStartupUser(user: UserModel | undefined): void {
  userModel = user;
}
