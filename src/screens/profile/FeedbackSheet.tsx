/*
 * Collects a message, a category and an optional contact line, sends them through the store and
 * then thanks the person. A successful sending replaces the form with the thanks and starts a
 * timer that closes the sheet. A failed one keeps the form and its text for another try. The
 * fields are emptied at the next opening, not at closing.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppStore } from '../../store/useAppStore';
import { useOnSheetOpen } from '../../ui/useSheetOpening';
import { BottomSheet } from '../../ui/BottomSheet';
import sheet from './sheet.module.css';
import styles from './FeedbackSheet.module.css';

export interface FeedbackSheetProps {
  open: boolean;
  onClose: () => void;
}

type Category = 'general' | 'bug' | 'suggestion' | 'praise';

/**
 * The order here is the order of the buttons. The value is what gets sent and logged, the label
 * only what is shown.
 */
const CATEGORIES: readonly { value: Category; label: string }[] = [
  { value: 'general', label: '一般反馈' },
  { value: 'bug', label: 'Bug 报告' },
  { value: 'suggestion', label: '功能建议' },
  { value: 'praise', label: '好评' },
];

/** How long the thank-you stays before the sheet closes by itself. */
export const FEEDBACK_THANKS_MS = 1500;
/** The backend's limits on a feedback message and its contact line. */
const MESSAGE_MAX_CHARS = 5000;
const CONTACT_MAX_CHARS = 200;

const TITLE = '意见反馈';

/** A message to the developer, with its category and an optional way to reply. */
export function FeedbackSheet({ open, onClose }: FeedbackSheetProps) {
  const submitFeedback = useAppStore((state) => state.submitFeedback);
  const logEvent = useAppStore((state) => state.logProfileEvent);
  const [message, setMessage] = useState('');
  const [category, setCategory] = useState<Category>('general');
  const [contact, setContact] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [isThanked, setIsThanked] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Repeats isSending as a ref because state changes show only after the next render: two quick
  // taps could both still see isSending as false, while the ref stops the second at once.
  const isSendingRef = useRef(false);
  const thanksTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears a waiting timer when the component is removed, so onClose is not called for a sheet
  // that is gone.
  useEffect(
    () => () => {
      if (thanksTimer.current) clearTimeout(thanksTimer.current);
    },
    [],
  );

  // The sheet keeps what it shows while it slides out; it is emptied at the next opening.
  useOnSheetOpen(open, () => {
    setMessage('');
    setContact('');
    setCategory('general');
    setIsThanked(false);
    setErrorText('');
  });

  // Used by the person and by the timer alike. Closing by hand during the thanks has to cancel the
  // timer, or it would call onClose a second time and could shut a sheet opened again in the
  // meantime.
  const close = () => {
    if (thanksTimer.current) clearTimeout(thanksTimer.current);
    thanksTimer.current = null;
    onClose();
  };

  const send = async () => {
    // A message of blanks alone counts as empty and is not sent. The length limit applies to the
    // field, so trimming can only make the text shorter.
    const text = message.trim();
    if (!text || isSendingRef.current) return;
    isSendingRef.current = true;
    setIsSending(true);
    setErrorText('');
    try {
      // A contact line that is empty or only blanks is sent as null, not as an empty string.
      await submitFeedback({ message: text, category, contact: contact.trim() || null });
    } catch {
      // The guard is released on failure too; otherwise no further attempt would get past the
      // check at the top.
      isSendingRef.current = false;
      setIsSending(false);
      setErrorText('提交失败，请稍后重试');
      return;
    }
    // Reached only after the sending succeeded. The event carries the category but neither the
    // message nor the contact.
    logEvent('feedback_submit', { category });
    isSendingRef.current = false;
    setIsSending(false);
    setIsThanked(true);
    thanksTimer.current = setTimeout(close, FEEDBACK_THANKS_MS);
  };

  return (
    <BottomSheet isOpen={open} onClose={close} label={TITLE} isLocked={isSending}>
      {isThanked ? (
        <div className={styles.thanks} role="status">
          <p className={styles.thanksTitle}>感谢反馈</p>
          <p className={styles.thanksText}>你的每一条建议我都会认真看</p>
        </div>
      ) : (
        <>
          <h2 className={sheet.title}>{TITLE}</h2>
          <p className={sheet.text}>遇到问题或有建议？告诉我，我会认真看每一条。</p>
          <div className={styles.categories} role="group" aria-label="反馈类型">
            {CATEGORIES.map((entry) => (
              <button
                key={entry.value}
                type="button"
                className={styles.category}
                aria-pressed={category === entry.value}
                onClick={() => setCategory(entry.value)}
              >
                {entry.label}
              </button>
            ))}
          </div>
          <textarea
            className={styles.message}
            rows={4}
            value={message}
            placeholder="描述你遇到的问题或建议…"
            aria-label="反馈内容"
            maxLength={MESSAGE_MAX_CHARS}
            onChange={(event) => setMessage(event.target.value)}
          />
          <input
            className={`${sheet.field} ${styles.contact}`}
            value={contact}
            placeholder="联系方式（选填，微信/QQ/邮箱，方便我联系你）"
            aria-label="联系方式"
            maxLength={CONTACT_MAX_CHARS}
            onChange={(event) => setContact(event.target.value)}
          />
          {errorText && (
            <p className={styles.error} role="alert">
              {errorText}
            </p>
          )}
          <button
            type="button"
            className={`${sheet.primary} ${styles.send}`}
            disabled={!message.trim() || isSending}
            onClick={() => void send()}
          >
            {isSending ? '提交中...' : '提交反馈'}
          </button>
        </>
      )}
    </BottomSheet>
  );
}
