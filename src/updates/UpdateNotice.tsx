import type { WebVersionNotice } from './useWebVersionCheck';

export interface UpdateNoticeProps {
  notice: WebVersionNotice | null;
  onDismiss: () => void;
}

// Placeholder until the version check lands.
export function UpdateNotice(_props: UpdateNoticeProps) {
  return null;
}
