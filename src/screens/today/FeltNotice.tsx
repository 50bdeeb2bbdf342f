import { useEffect, useLayoutEffect, useRef } from 'react';
import styles from './FeltNotice.module.css';

/** One answer button: what it records and what it says. */
export interface FeltAnswer<K extends string> {
  key: K;
  label: string;
}

export interface FeltNoticeProps<K extends string> {
  /** "已完成：…" with "撤销", after a completion; absent after a recharge. */
  done?: { title: string; onUndo: () => void };
  /** The question and its three answers, while it waits for one. */
  question?: { text: string; answers: readonly FeltAnswer<K>[]; onAnswer: (key: K) => void };
  /** How long the notice stays. */
  durationMs: number;
  /** The time is up; the notice goes. */
  onExpire: () => void;
}

/**
 * A quiet notice above the tab bar after a completion or a recharge: the question of how it
 * felt, and after a completion "撤销". It enters by transform and opacity only, so the frame
 * that answers the tap stays light; left alone it goes without a trace.
 */
export function FeltNotice<K extends string>({
  done,
  question,
  durationMs,
  onExpire,
}: FeltNoticeProps<K>) {
  const expire = useRef(onExpire);
  useLayoutEffect(() => {
    expire.current = onExpire;
  });
  useEffect(() => {
    const timer = setTimeout(() => expire.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);

  return (
    <div className={styles.notice} role="status">
      {done && (
        <div className={styles.doneRow}>
          <span className={styles.text}>已完成：{done.title}</span>
          <button type="button" className={styles.undo} onClick={done.onUndo}>
            撤销
          </button>
        </div>
      )}
      {question && (
        <div className={styles.questionRow} role="group" aria-label={question.text}>
          <span className={styles.question}>{question.text}</span>
          <span className={styles.answers}>
            {question.answers.map((answer) => (
              <button
                key={answer.key}
                type="button"
                className={styles.answer}
                onClick={() => question.onAnswer(answer.key)}
              >
                {answer.label}
              </button>
            ))}
          </span>
        </div>
      )}
    </div>
  );
}
