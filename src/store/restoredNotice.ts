/**
 * "已从备份恢复" once more, from the shell: a backup restored from the guide's first step that
 * had finished the guide closes the guide, and with it the sheet that would have said so.
 */
import { createStore } from 'zustand/vanilla';

export const restoredNotice = createStore<{ isShown: boolean }>(() => ({ isShown: false }));

export const showRestoredNotice = () => restoredNotice.setState({ isShown: true });
export const dismissRestoredNotice = () => restoredNotice.setState({ isShown: false });
