import { readUserTool } from '../../tools/UserTool';

/** Refreshes the current user from storage (after the stored one was removed). */
export async function currentUserRefresh(): Promise<void> {
  readUserTool().updateUserInfo();
}
