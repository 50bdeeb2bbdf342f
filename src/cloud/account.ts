/**
 * The account as the user handles it: a move code that carries it to a new phone, taking over
 * an account with such a code, and deleting the cloud copy with the account itself. Move codes
 * leave the device only as their digest; neither the code nor its digest is ever logged.
 */
import { AccountError, generateMoveCode, normalizeMoveCode } from '../model/moveCode';
import type { CloudLink } from '../store/cloudLink';
import type { CloudDeleteOutcome, MoveOutcome } from '../store/facts';
import type { BackendClient } from './client';
import { logFailure } from './log';
import { hashMoveCode } from './moveCodeHash';
import type { Sync } from './sync';

export interface AccountOptions {
  client: () => Promise<BackendClient>;
  sync: Sync;
}

const MOVE_OUTCOMES: readonly string[] = ['moved', 'wrong', 'limited'] satisfies MoveOutcome[];

export type Account = ReturnType<typeof createAccount>;

export function createAccount({ client, sync }: AccountOptions) {
  const requireOnline = (link: CloudLink) => {
    if (!link.read().isOnline) throw new AccountError('offline');
  };

  /** This device's account; none while the backup is off or the service was not reached. */
  function accountId(link: CloudLink): string {
    const { userId } = link.read();
    if (!userId) throw new AccountError('noAccount');
    return userId;
  }

  /** A fresh move code; the one before it stops working in the same write. */
  async function makeMoveCode(link: CloudLink): Promise<string> {
    requireOnline(link);
    accountId(link);
    const code = generateMoveCode();
    const { error } = await (
      await client()
    ).rpc('save_move_code', { digest: await hashMoveCode(code) });
    if (error) {
      logFailure('makeMoveCode error:', error);
      throw new AccountError('failed');
    }
    return code;
  }

  /**
   * Takes over the account of `typed`: its rows become this account's, then a restore. With the
   * backup off the code is tried under an account signed in for the check alone, and nothing
   * of this phone's record is sent unless the code is accepted; then the backup is on.
   */
  async function useMoveCode(link: CloudLink, typed: string): Promise<MoveOutcome> {
    requireOnline(link);
    const isBackupOn = link.read().preferences.cloudBackup;
    const checked = isBackupOn ? accountId(link) : await sync.accountForCheck();
    if (checked === 'unreachable') throw new AccountError('offline');
    if (checked === null) throw new AccountError('failed');
    const db = await client();
    const { data, error } = await db.rpc('use_move_code', { code: normalizeMoveCode(typed) });
    if (error || typeof data !== 'string' || !MOVE_OUTCOMES.includes(data)) {
      logFailure('useMoveCode error:', error ?? data);
      throw new AccountError('failed');
    }
    const outcome = data as MoveOutcome;
    if (outcome !== 'moved') return outcome;
    if (!isBackupOn) {
      await sync.resume(db);
      link.moveAccepted(checked);
    }
    // The old account's record is the one continued; the joined record is pushed right after,
    // once every table was read (a partial answer pushed would write over what was not read).
    await sync.syncFromCloud(link, link.read(), { afterMove: true });
    return outcome;
  }

  /** Deletes every row of the account and the account; the device forgets its session. */
  async function deleteCloudData(link: CloudLink): Promise<CloudDeleteOutcome> {
    requireOnline(link);
    const db = await client();
    // With the backup off, the kept session (if any) still names the account to delete.
    const { data: kept, error: keptError } = await db.auth.getSession();
    if (keptError) throw new AccountError(db.isUnreachable(keptError) ? 'offline' : 'failed');
    if (kept.session) {
      const { error, status } = await db.rpc('delete_own_account');
      if (error) {
        logFailure('deleteCloudData error:', error);
        throw new AccountError(status === 0 ? 'offline' : 'failed');
      }
      await sync.leave(db).catch(() => {});
    }
    link.cloudDataDeleted();
    return kept.session ? 'deleted' : 'none';
  }

  return { makeMoveCode, useMoveCode, deleteCloudData };
}
