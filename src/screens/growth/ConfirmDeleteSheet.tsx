import { useState } from 'react';
import { BottomSheet } from '../../ui/BottomSheet';
import styles from './ConfirmDeleteSheet.module.css';

export type DeleteRequest =
  | { kind: 'delete_topic'; topicId: string }
  | { kind: 'delete_action'; topicId: string; actionId: string };

const TEXT: Record<DeleteRequest['kind'], { title: string; text: string }> = {
  delete_topic: { title: '删除兴趣方向', text: '删除后无法恢复，确定要删除这个兴趣方向吗？' },
  delete_action: { title: '删除行动点', text: '删除后无法恢复，确定要删除这个行动点吗？' },
};

export interface ConfirmDeleteSheetProps {
  /** The pending request; null closes the sheet. */
  request: DeleteRequest | null;
  onCancel: () => void;
  onConfirm: (request: DeleteRequest) => void;
}

/** Asks before a topic or an action idea is deleted for good. */
export function ConfirmDeleteSheet({ request, onCancel, onConfirm }: ConfirmDeleteSheetProps) {
  // The last request keeps its words on the sheet while it slides away.
  const [shown, setShown] = useState(request);
  if (request && request !== shown) setShown(request);
  const kind = (request ?? shown)?.kind ?? 'delete_action';
  const { title, text } = TEXT[kind];

  return (
    <BottomSheet isOpen={request !== null} onClose={onCancel} label={title}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className={styles.delete}
          onClick={() => {
            if (request) onConfirm(request);
          }}
        >
          删除
        </button>
      </div>
    </BottomSheet>
  );
}
