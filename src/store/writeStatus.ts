/** Whether the last change could be kept on the device; read by the shell's notice. */
import { createStore } from 'zustand/vanilla';

export interface WriteStatus {
  /** The last write of the stored record was refused (for instance, storage full). */
  hasFailed: boolean;
  /** The user has closed the notice for the current run of failures. */
  isDismissed: boolean;
}

export const writeStatus = createStore<WriteStatus>(() => ({
  hasFailed: false,
  isDismissed: false,
}));

export function reportWrite(result: 'written' | 'unchanged' | 'failed'): void {
  const { hasFailed } = writeStatus.getState();
  if (result === 'failed' && !hasFailed)
    writeStatus.setState({ hasFailed: true, isDismissed: false });
  if (result === 'written' && hasFailed)
    writeStatus.setState({ hasFailed: false, isDismissed: false });
}

export const dismissWriteNotice = () => writeStatus.setState({ isDismissed: true });
