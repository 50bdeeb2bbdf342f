/*
 * Shows the privacy settings and three further views: making a move code, entering one, and
 * deleting the cloud copy. The sheet holds which view is open, the note for the main view, the
 * current move code and whether a deletion is running. The views call the store and report back
 * through callbacks. A view is mounted only while it is chosen, so whatever has to outlast it is
 * kept in the sheet.
 */
import { useState } from 'react';
import { accountProblemOf, formatMoveCode } from '../../model/moveCode';
import type { CloudDeleteOutcome } from '../../store/facts';
import { getAppStore, useAppStore } from '../../store/useAppStore';
import { BottomSheet } from '../../ui/BottomSheet';
import { MoveCodeEntry } from '../../ui/MoveCodeEntry';
import sheet from './sheet.module.css';
import styles from './PrivacySheet.module.css';

export interface PrivacySheetProps {
  isOpen: boolean;
  onClose: () => void;
}

type View = 'main' | 'move' | 'enter' | 'delete';

/**
 * Keyed by the outcome type, so the type checker asks for a text as soon as another outcome is
 * added.
 */
const DELETED_NOTE: Record<CloudDeleteOutcome, string> = {
  deleted: '云端数据和账号已删除，云端备份已关闭。手机上的数据都还在。',
  none: '这台手机还没有在云端存过数据，没有需要删除的。云端备份已关闭，手机上的数据都还在。',
};

/** Where the device's data goes: the two switches, moving to a new phone, deleting the cloud copy. */
export function PrivacySheet({ isOpen, onClose }: PrivacySheetProps) {
  const [view, setView] = useState<View>('main');
  // The result of a finished move or deletion, drawn only in the main view.
  const [note, setNote] = useState<string | null>(null);
  // Set while a deletion runs. It locks the sheet, so the person cannot dismiss it before the
  // outcome is known.
  const [isBusy, setIsBusy] = useState(false);
  // The move code lives only while the sheet is open: the backend keeps its digest, the device
  // nothing once the sheet closes.
  const [moveCode, setMoveCode] = useState<string | null>(null);
  const enterMoveCode = useAppStore((state) => state.enterMoveCode);
  // Resets everything the sheet holds apart from the busy flag, so the next opening starts at the
  // main view without an old note or code.
  const close = () => {
    onClose();
    setView('main');
    setNote(null);
    setMoveCode(null);
  };
  // Without a text this also clears the earlier note. The views get it wrapped as () => back(),
  // because their buttons pass the click event along and it would otherwise arrive as the text.
  const back = (text: string | null = null) => {
    setView('main');
    setNote(text);
  };

  return (
    <BottomSheet isOpen={isOpen} onClose={close} label="隐私与数据" isLocked={isBusy}>
      <div className={sheet.editor}>
        <div className={sheet.editorBody}>
          {view === 'main' && <MainView note={note} onOpen={setView} />}
          {view === 'move' && (
            <MoveView code={moveCode} onCode={setMoveCode} onBack={() => back()} />
          )}
          {view === 'enter' && (
            <>
              <h2 className={sheet.title}>输入换机码</h2>
              <MoveCodeEntry
                enter={enterMoveCode}
                onMoved={() => back('换机完成，旧手机上的数据已经到了这台手机。')}
              />
              <BackButton onBack={() => back()} />
            </>
          )}
          {view === 'delete' && (
            <DeleteView
              onBusy={setIsBusy}
              onBack={() => back()}
              onDeleted={(outcome) => {
                // Without this, opening the move view after the deletion would still show the code
                // made before it.
                setMoveCode(null);
                back(DELETED_NOTE[outcome]);
              }}
            />
          )}
        </div>
      </div>
    </BottomSheet>
  );
}

function MainView({ note, onOpen }: { note: string | null; onOpen: (view: View) => void }) {
  const cloudBackup = useAppStore((state) => state.preferences.cloudBackup);
  const usageStats = useAppStore((state) => state.preferences.usageStats);
  const setCloudBackup = useAppStore((state) => state.setCloudBackup);
  const setUsageStats = useAppStore((state) => state.setUsageStats);
  return (
    <>
      <h2 className={sheet.title}>隐私与数据</h2>
      {note && (
        <p className={styles.note} role="status">
          {note}
        </p>
      )}
      <ul className={styles.list}>
        <SwitchRow
          label="云端备份"
          desc="把数据备份到云端，换手机或清理浏览器后也能找回。关闭后，这台手机不再与云端联系，一切照常可用。"
          isOn={cloudBackup}
          onChange={setCloudBackup}
        />
        <SwitchRow
          label="使用统计"
          desc="发送匿名的使用情况，帮我们把禾舟做得更好，不含你写下的内容。你主动提交的反馈不受影响。"
          isOn={usageStats}
          onChange={setUsageStats}
        />
      </ul>
      <ul className={styles.list}>
        <ActionRow label="换到新手机" onClick={() => onOpen('move')} />
        <ActionRow label="输入换机码" onClick={() => onOpen('enter')} />
        <ActionRow label="删除云端数据" isDanger onClick={() => onOpen('delete')} />
      </ul>
    </>
  );
}

function SwitchRow({
  label,
  desc,
  isOn,
  onChange,
}: {
  label: string;
  desc: string;
  isOn: boolean;
  /**
   * Gets the wanted value, not the current one: a tap while isOn is true calls onChange(false).
   * The switch itself moves only when the store's preference changes.
   */
  onChange: (isOn: boolean) => void;
}) {
  return (
    <li className={styles.switchRow}>
      <div className={styles.switchText}>
        <span className={styles.rowLabel}>{label}</span>
        <span className={styles.rowDesc}>{desc}</span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={isOn}
        aria-label={label}
        className={styles.switch}
        onClick={() => onChange(!isOn)}
      >
        <span className={styles.knob} />
      </button>
    </li>
  );
}

function ActionRow({
  label,
  isDanger = false,
  onClick,
}: {
  label: string;
  isDanger?: boolean;
  onClick: () => void;
}) {
  return (
    <li>
      <button
        type="button"
        className={isDanger ? `${styles.actionRow} ${styles.danger}` : styles.actionRow}
        onClick={onClick}
      >
        <span>{label}</span>
        <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 6l6 6-6 6" />
        </svg>
      </button>
    </li>
  );
}

function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className={`${sheet.secondary} ${styles.back}`} onClick={onBack}>
      返回
    </button>
  );
}

/**
 * The code and the failure text exist only in their own phase, so a code cannot be drawn while
 * another one is being made.
 */
type CodeState =
  | { phase: 'idle' }
  | { phase: 'making' }
  | { phase: 'shown'; code: string }
  | { phase: 'failed'; text: string };

function MoveView({
  code: shownCode,
  onCode,
  onBack,
}: {
  /**
   * A code made earlier during this opening, read once when the view is mounted. It lets the
   * person go back and return without using up another request.
   */
  code: string | null;
  onCode: (code: string) => void;
  onBack: () => void;
}) {
  // With cloud backup off, neither a code nor the button to make one is drawn, even if a code is
  // already held.
  const cloudBackup = useAppStore((state) => state.preferences.cloudBackup);
  const [state, setState] = useState<CodeState>(() =>
    shownCode ? { phase: 'shown', code: shownCode } : { phase: 'idle' },
  );
  const [isCopied, setIsCopied] = useState(false);

  const make = async () => {
    setState({ phase: 'making' });
    // The new code has not been copied yet, so the button must not go on saying "已复制" from the one
    // before.
    setIsCopied(false);
    try {
      const code = await getAppStore().getState().requestMoveCode();
      // The sheet gets the code as well, because this view's own state is lost as soon as the
      // person goes back.
      onCode(code);
      setState({ phase: 'shown', code });
    } catch (error) {
      // Any failure ends here, so the button works again. Only a missing connection gets its own
      // text, since the person can do something about that.
      setState({
        phase: 'failed',
        text:
          accountProblemOf(error) === 'offline'
            ? '现在没有网络，连上网络后再生成换机码。'
            : '换机码没能生成，请稍后再试。',
      });
    }
  };
  const copy = async (code: string) => {
    try {
      // Copies the formatted code, the same form that is shown on screen. The label changes only
      // once the write has succeeded.
      await navigator.clipboard.writeText(formatMoveCode(code));
      setIsCopied(true);
    } catch {
      // Without clipboard access the code stays selectable by hand.
    }
  };

  return (
    <>
      <h2 className={sheet.title}>换到新手机</h2>
      <p className={sheet.text}>
        在新手机上打开禾舟，选「输入换机码」并输入下面的换机码，这里的数据就会转到新手机上，这台手机随后停止同步。换机码只能用一次，24
        小时内有效。
      </p>
      {!cloudBackup ? (
        <p className={styles.note}>换机需要云端备份。请先打开「云端备份」。</p>
      ) : state.phase === 'shown' ? (
        <>
          <p className={styles.code} aria-label="换机码">
            {formatMoveCode(state.code)}
          </p>
          <div className={styles.buttons}>
            <button type="button" className={sheet.primary} onClick={() => void copy(state.code)}>
              {isCopied ? '已复制' : '复制换机码'}
            </button>
            <button type="button" className={sheet.secondary} onClick={() => void make()}>
              生成新的换机码
            </button>
          </div>
          <p className={styles.small}>生成新的换机码后，旧的换机码立即失效。</p>
        </>
      ) : (
        <>
          {state.phase === 'failed' && (
            <p className={styles.note} role="alert">
              {state.text}
            </p>
          )}
          <button
            type="button"
            className={sheet.primary}
            disabled={state.phase === 'making'}
            onClick={() => void make()}
          >
            {state.phase === 'making' ? '正在生成…' : '生成换机码'}
          </button>
        </>
      )}
      <BackButton onBack={onBack} />
    </>
  );
}

/**
 * Asks once more before deleting. Success leaves the view through onDeleted, while a failure keeps
 * it open with a text, so the person can try again.
 */
function DeleteView({
  onBusy,
  onBack,
  onDeleted,
}: {
  onBusy: (isBusy: boolean) => void;
  onBack: () => void;
  onDeleted: (outcome: CloudDeleteOutcome) => void;
}) {
  const [isDeleting, setIsDeleting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const remove = async () => {
    // Two flags with two jobs: this one disables both buttons here, and onBusy locks the sheet
    // around them.
    setIsDeleting(true);
    onBusy(true);
    // Removes the text of an earlier attempt, so it does not stand beside a deletion that is
    // running.
    setFailure(null);
    try {
      // onDeleted runs only if the deletion resolves. It switches the sheet to the main view,
      // which takes this view away.
      onDeleted(await getAppStore().getState().deleteCloudData());
    } catch (error) {
      setFailure(
        accountProblemOf(error) === 'offline'
          ? '现在没有网络，云端数据没有删除。连上网络后再试。'
          : '云端数据没能删除，请稍后再试。手机上的一切都没有变化。',
      );
    } finally {
      // Runs after success and failure alike. The lock belongs to the sheet and outlives this
      // view, so without the release the sheet would stay locked.
      setIsDeleting(false);
      onBusy(false);
    }
  };
  return (
    <>
      <h2 className={sheet.title}>删除云端数据</h2>
      <p className={sheet.text}>
        这将删除云端保存的全部数据和这个账号，此操作不可撤销。手机上的数据会保留，云端备份会关闭。确定要删除吗？
      </p>
      {failure && (
        <p className={styles.note} role="alert">
          {failure}
        </p>
      )}
      <div className={styles.buttons}>
        <button type="button" className={sheet.secondary} onClick={onBack} disabled={isDeleting}>
          取消
        </button>
        <button
          type="button"
          className={sheet.primary}
          onClick={() => void remove()}
          disabled={isDeleting}
        >
          {isDeleting ? '正在删除…' : '确定删除'}
        </button>
      </div>
    </>
  );
}
