import { Suspense, useState } from 'react';
import { lazyScreen } from '../ui/lazyScreen';
import type { UpdateNoticeProps } from './UpdateNotice';

// The dialog is drawn only once the version check has found a newer version.
const dialog = lazyScreen<UpdateNoticeProps>(() =>
  import('./UpdateNotice').then((module) => module.UpdateNotice),
);

/** The dialog offering a newer web version; its code loads when there is one to offer. */
export function UpdateNotice(props: UpdateNoticeProps) {
  if (!props.notice) return null;
  return (
    <Suspense fallback={null}>
      <Dialog {...props} />
    </Suspense>
  );
}

/** Keeps the type it started with, so the dialog is not drawn afresh once its code is in. */
function Dialog(props: UpdateNoticeProps) {
  const [Shown] = useState(() => dialog.current());
  return <Shown {...props} />;
}
