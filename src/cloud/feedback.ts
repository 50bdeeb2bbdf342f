/** The feedback sheet's message to the `feedback` table; it needs no account. */
import type { FeedbackInput } from '../store/facts';
import type { BackendClient } from './client';
import { logFailure } from './log';

export interface FeedbackOptions {
  client: () => Promise<BackendClient>;
  nativeVersion: () => string;
}

/** Stores one message; raises when it could not be stored, so the sheet can say so. */
export function createSubmitFeedback({ client, nativeVersion }: FeedbackOptions) {
  return async (userId: string | null, input: FeedbackInput): Promise<void> => {
    const content = input.message.trim();
    if (content === '') throw new Error('The feedback message is empty.');
    const contact = input.contact?.trim() || null;
    const { error } = await (await client()).from('feedback').insert({
      user_id: userId,
      content,
      category: input.category,
      contact,
      app_version: nativeVersion(),
      status: 'unread',
    });
    if (error) {
      logFailure('submitFeedback error:', error);
      throw new Error(`submitFeedback: ${(error as { message?: string }).message ?? 'failed'}`, {
        cause: error,
      });
    }
  };
}
