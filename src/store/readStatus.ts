/** Whether start-up could read the whole stored record; read by the shell's notice. */
import { createStore } from 'zustand/vanilla';
import type { RecordReadIssue } from './persistence';

export interface ReadStatus {
  /** `repaired`: parts were mended; `unreadable`: nothing could be read, the app starts afresh. */
  issue: RecordReadIssue;
  isDismissed: boolean;
}

export const readStatus = createStore<ReadStatus>(() => ({ issue: 'none', isDismissed: false }));

export function reportRead(issue: RecordReadIssue): void {
  if (issue !== readStatus.getState().issue) readStatus.setState({ issue, isDismissed: false });
}

export const dismissReadNotice = () => readStatus.setState({ isDismissed: true });
