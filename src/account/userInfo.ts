/** The user card: the account's user name and balance from the stored user record. */
import { curUser, type UserInfo } from '@/client/curUser';

export interface UserVm {
  /** Null until the record is loaded. */
  userInfo: UserInfo | null;
}

export interface UserCard {
  readonly userVm: UserVm;
  /** Loads the stored records; each completion shows the record. */
  load(): void;
}

/** `userVm` may be made reactive by the window. */
export function createUserCard(userVm: UserVm = { userInfo: null }): UserCard {
  const load = () =>
    curUser.initUser(() => {
      userVm.userInfo = curUser.userInfo ?? null;
    });
  return { userVm, load };
}

/** A value of the record as the card shows it: as it comes, nothing for a missing one. */
export function cardText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
