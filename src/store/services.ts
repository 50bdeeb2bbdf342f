/**
 * What views may ask of the backend and telemetry, always through the seam: usage events of
 * the profile area, feedback, and the start of usage tracking.
 */
import { seam, type EventData, type FeedbackInput } from './seam';
import { getAppStore } from './useAppStore';

export function logEvent(name: string, data?: EventData): void {
  seam().logEvent(name, data);
}

export function trackEvent(name: string, data?: EventData): void {
  seam().trackEvent(name, data);
}

/** Raises when the feedback could not be stored. */
export function submitFeedback(input: FeedbackInput): Promise<void> {
  return seam().submitFeedback(getAppStore().getState().userId, input);
}

export function startUsageTracking(userId: string): void {
  seam().startUsageTracking(userId);
}
