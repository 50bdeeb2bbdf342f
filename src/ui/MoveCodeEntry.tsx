/*
 * Draws a one-field form that moves through the phases `typing`, `sending` and `moved`. A submit
 * checks the text's shape first, then hands it to `enter` as typed; the outcome either ends the
 * form in `moved` or shows a message and gives the field back. Field and button are disabled
 * outside `typing`, which keeps a second request from starting while one is running.
 */
import { useId, useState } from 'react';
import { accountProblemOf, isMoveCodeShaped, type MoveOutcome } from '../model/moveCode';
import styles from './MoveCodeEntry.module.css';

export interface MoveCodeEntryProps {
  /** Takes over the code's account; raises an `AccountError` when it could not try. */
  enter: (code: string) => Promise<MoveOutcome>;
  /** The account moved here and its data was restored. */
  onMoved: () => void;
}

type Phase = 'typing' | 'sending' | 'moved';

/**
 * Leaving out `moved` makes the compiler ask for a text for every other outcome, so a new member
 * of `MoveOutcome` does not build until it is answered here.
 */
const ANSWERS: Record<Exclude<MoveOutcome, 'moved'>, string> = {
  wrong: '这个换机码不对，或已经失效。请在旧手机上查看最新的换机码。',
  limited: '尝试次数太多了，请过一会儿再试。',
};

/** Typing a move code from the old phone; spaces, dashes and letter case do not matter. */
export function MoveCodeEntry({ enter, onMoved }: MoveCodeEntryProps) {
  const fieldId = useId();
  const [typed, setTyped] = useState('');
  const [phase, setPhase] = useState<Phase>('typing');
  const [message, setMessage] = useState<string | null>(null);

  const submit = async () => {
    if (!isMoveCodeShaped(typed)) {
      setMessage('换机码是 24 位字母和数字，请核对后再输入。');
      // The phase has not left `typing` yet, so the field stays editable and `enter` is not
      // called.
      return;
    }
    setPhase('sending');
    setMessage(null);
    try {
      const outcome = await enter(typed);
      if (outcome === 'moved') {
        setPhase('moved');
        onMoved();
        // Returning here skips the reset to `typing` below, so the form stays disabled after a
        // successful move.
        return;
      }
      setMessage(ANSWERS[outcome]);
    } catch (error) {
      setMessage(
        accountProblemOf(error) === 'offline'
          ? '现在没有网络，连上网络后再试。'
          : '暂时没能连上云端，请稍后再试。',
      );
    }
    // Reached after a refused code and after a raised error alike; `typed` is kept, so the user
    // can correct it or send it again.
    setPhase('typing');
  };

  return (
    <form
      className={styles.entry}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <label className={styles.label} htmlFor={fieldId}>
        换机码
      </label>
      <input
        id={fieldId}
        className={styles.field}
        value={typed}
        onChange={(event) => {
          setTyped(event.target.value);
          setMessage(null);
        }}
        placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX"
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        disabled={phase !== 'typing'}
      />
      <p className={styles.hint}>
        在旧手机的「隐私与数据」里找到换机码。输入后，旧手机上的数据会与这台手机上的合在一起，旧手机不再同步。
      </p>
      {message && (
        <p className={styles.message} role="alert">
          {message}
        </p>
      )}
      <button
        type="submit"
        className={styles.submit}
        disabled={phase !== 'typing' || typed.trim() === ''}
      >
        {phase === 'sending' ? '正在换机…' : phase === 'moved' ? '已完成' : '确定'}
      </button>
    </form>
  );
}
