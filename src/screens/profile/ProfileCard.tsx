/*
 * Shows the stored avatar and name and lets both be changed in place. The name moves from the
 * store into a draft when editing starts, and returns to the store through a single save on Enter
 * or blur, while Escape drops the draft. A picked picture goes through a hidden file input and an
 * asynchronous scaling step before it is stored, with a pick counter deciding which result counts.
 * Two refs, one for the settled edit and one for the newest pick, carry what handlers must read at
 * once rather than from the last render.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { DEFAULT_USER_NAME } from '../../model';
import { useAppStore } from '../../store/useAppStore';
import { isEnterKey } from './isEnterKey';
import { scaleAvatar } from './scaleAvatar';
import styles from './ProfileCard.module.css';
import { useVisitState } from '../../ui/screenShown';

/**
 * An empty name is replaced only for display here; the stored value is left as it is.
 */
const shownName = (name: string) => name || DEFAULT_USER_NAME;

/** Said in place of the hint when a picked file gave no avatar. */
const UNUSABLE_PICTURE_TEXT = '这个文件用不了，换一张图片试试';

/** Avatar and name; a tap on either changes it. */
export function ProfileCard() {
  const userName = useAppStore((state) => state.preferences.userName);
  const userAvatar = useAppStore((state) => state.preferences.userAvatar);
  const setUserName = useAppStore((state) => state.setUserName);
  const setUserAvatar = useAppStore((state) => state.setUserAvatar);

  const [isEditingName, setIsEditingName] = useVisitState(false);
  const [editedName, setEditedName] = useVisitState(() => shownName(userName));
  const [isScaling, setIsScaling] = useState(false);
  const [isPickUnusable, setIsPickUnusable] = useVisitState(false);
  // Set once the edit has been saved or cancelled, so the blur that follows does nothing.
  const isNameSettled = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Number of the newest pick. It is a ref because a pick waiting on the scaling must compare
  // itself with the current number, not with the one from its own render.
  const lastPick = useRef(0);

  // The draft is refilled from the store on each start, and the settled flag is lowered; if the
  // flag stayed up from the previous edit, saveName would return early and the new name would be
  // lost.
  const startEditing = () => {
    setEditedName(shownName(userName));
    isNameSettled.current = false;
    setIsEditingName(true);
  };

  const saveName = () => {
    if (isNameSettled.current) return;
    isNameSettled.current = true;
    // A name of spaces only trims to an empty string, so the default name is stored instead: "
    // Ann " is saved as "Ann", "   " as the default.
    setUserName(editedName.trim() || DEFAULT_USER_NAME);
    setIsEditingName(false);
  };

  const cancelName = () => {
    // Raised before the field goes away, so a blur caused by its removal cannot save the draft
    // that was just dropped.
    isNameSettled.current = true;
    setEditedName(shownName(userName));
    setIsEditingName(false);
  };

  // Holds the failing picture itself rather than a flag, so a different avatar is tried at once
  // without any reset.
  const [unreadableAvatar, setUnreadableAvatar] = useState<string | null>(null);
  const pickAvatar = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken before the input is cleared, since clearing also empties its file list.
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again is noticed.
    event.target.value = '';
    // Leaving without a file keeps the counter as it was, so a picture still being scaled is not
    // discarded.
    if (!file) return;
    // With picks 1 and 2 under way, pick 1 finds 2 in the counter when it finishes and returns
    // without touching the spinner, the hint or the avatar; pick 2 settles all three.
    const pick = ++lastPick.current;
    setIsScaling(true);
    const dataUrl = await scaleAvatar(file);
    // A later pick wins over one still being scaled.
    if (pick !== lastPick.current) return;
    setIsScaling(false);
    // A null result shows the unusable-picture text and keeps the previous avatar; a later good
    // pick puts the normal hint back.
    setIsPickUnusable(dataUrl === null);
    if (dataUrl) setUserAvatar(dataUrl);
  };

  return (
    <section className={styles.card} aria-label="个人资料">
      <button
        type="button"
        className={styles.avatar}
        aria-label="更换头像"
        aria-busy={isScaling}
        onClick={() => fileInput.current?.click()}
      >
        {userAvatar && userAvatar !== unreadableAvatar ? (
          <img
            className={styles.avatarImage}
            src={userAvatar}
            alt="头像"
            // A stored picture the web view cannot draw shows the outline, not a broken image.
            onError={() => setUnreadableAvatar(userAvatar)}
          />
        ) : (
          <svg
            className={styles.outline}
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.5"
            strokeLinecap="round"
            aria-hidden="true"
          >
            <circle cx="12" cy="9" r="3.6" />
            <path d="M5.5 19.5c.8-3.4 3.4-5.3 6.5-5.3s5.7 1.9 6.5 5.3" />
          </svg>
        )}
        {isScaling && <span className={styles.spinner} aria-hidden="true" />}
      </button>
      <input
        ref={fileInput}
        className={styles.fileInput}
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => void pickAvatar(event)}
      />
      <div className={styles.text}>
        {isEditingName ? (
          <input
            className={styles.nameField}
            value={editedName}
            aria-label="名字"
            autoFocus
            enterKeyHint="done"
            onChange={(event) => setEditedName(event.target.value)}
            onKeyDown={(event) => {
              if (isEnterKey(event)) saveName();
              else if (event.key === 'Escape') {
                event.preventDefault();
                cancelName();
              }
            }}
            onBlur={saveName}
          />
        ) : (
          <button type="button" className={styles.name} onClick={startEditing}>
            <span className={styles.nameText}>{shownName(userName)}</span>
          </button>
        )}
        <p className={styles.hint} role="status">
          {isPickUnusable ? UNUSABLE_PICTURE_TEXT : '点击头像或名字可修改'}
        </p>
      </div>
    </section>
  );
}
