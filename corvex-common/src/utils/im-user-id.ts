// The IM manager's signed-in user, for the per-user preference keys (see `DataSp.imUserID`).
import { Corvex } from 'corvex-sdk';

/** The signed-in IM user ID; null before login. */
export function imManagerUserID(): string | null {
  try {
    return Corvex.iMManager.userID;
  } catch {
    return null;
  }
}
