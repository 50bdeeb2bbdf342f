/**
 * Everything of the cloud layer that waits for the backend client, loaded together with it
 * after the first paint: record operations, sync, usage telemetry and feedback.
 */
import { browserUsageEnvironment, createUsage, type UsageEnvironment } from '../telemetry/usage';
import { createAccount } from './account';
import { backendClient, type BackendClient } from './client';
import type { DeletionLedger } from './deletionLedger';
import type { EraseSlot } from './erase';
import { createSubmitFeedback } from './feedback';
import { createRecords } from './records';
import { createSync } from './sync';

export interface BackendWorkOptions {
  deletions: DeletionLedger;
  /** Where a reset's erase waits. */
  eraseSlot: EraseSlot;
  client?: () => Promise<BackendClient>;
  environment?: UsageEnvironment;
  now?: () => Date;
}

export type BackendWork = ReturnType<typeof createBackendWork>;

export function createBackendWork({
  deletions,
  eraseSlot,
  client = backendClient,
  environment = browserUsageEnvironment(),
  now,
}: BackendWorkOptions) {
  const records = createRecords({ client, now });
  const sync = createSync({ client, records, deletions, eraseSlot });
  const usage = createUsage({ client, environment });
  const submitFeedback = createSubmitFeedback({ client, nativeVersion: usage.nativeVersion });
  const account = createAccount({ client, sync });
  return { records, sync, usage, submitFeedback, account };
}
