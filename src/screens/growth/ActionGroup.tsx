/*
 * Draws one group as a heading button over a collapsible body: the open actions first, the done
 * ones struck through after them, then a row for typing a new one. It holds no state of its own;
 * the expanded flag and the typed text come in as props, and taps and typing go back out through
 * callbacks. The parent therefore has to feed each change back in before anything moves on screen.
 */
import { useId } from 'react';
import type { InterestAction } from '../../model';
import styles from './ActionGroup.module.css';
import field from './AddField.module.css';
import { Icon } from './Icon';
import { isSubmitKey } from './keys';
import { GROUP_TEXT, groupActions, type ActionGroupKind } from './topics';

export interface ActionGroupProps {
  topicId: string;
  group: ActionGroupKind;
  /** The topic's actions of this group, in stored order. */
  actions: InterestAction[];
  isExpanded: boolean;
  inputText: string;
  onToggle: () => void;
  onMarkUsed: (actionId: string) => void;
  /**
   * Only asks: the row stays until the parent has had the deletion confirmed and passes a shorter
   * `actions`.
   */
  onAskDelete: (actionId: string) => void;
  onInputChange: (text: string) => void;
  /**
   * Carries no text, because the parent already holds `inputText` and adds from that.
   */
  onAdd: () => void;
}

/** One collapsible group of a topic's action ideas, easy or deep, with its add row. */
export function ActionGroup({
  group,
  actions,
  isExpanded,
  inputText,
  onToggle,
  onMarkUsed,
  onAskDelete,
  onInputChange,
  onAdd,
}: ActionGroupProps) {
  // A screen shows many groups at once, so a fixed id would repeat and `aria-controls` could point
  // at another group's body.
  const bodyId = useId();
  const { title, subtitle } = GROUP_TEXT[group];
  const { pending, used } = groupActions(actions, group);
  // Text of spaces alone counts as empty, so "  " leaves the plus button disabled.
  const canAdd = inputText.trim() !== '';

  // The body stays mounted while collapsed, so `aria-controls` has an element to point at in both
  // states. `inert` then keeps its buttons and input out of reach of focus and screen readers;
  // hiding it by class alone would leave them in the tab order.
  return (
    <div className={styles.group} role="group" aria-label={title}>
      <button
        type="button"
        className={styles.head}
        aria-expanded={isExpanded}
        aria-controls={bodyId}
        onClick={onToggle}
      >
        <span className={styles.titles}>
          <span className={styles.title}>{title}</span>
          <span className={styles.subtitle}>{subtitle}</span>
        </span>
        <span className={styles.toggle}>
          {isExpanded ? '收起' : '展开'}
          <Icon
            name="chevron"
            className={isExpanded ? `${styles.chevron} ${styles.chevronUp}` : styles.chevron}
          />
        </span>
      </button>

      <div
        id={bodyId}
        className={isExpanded ? `${styles.body} ${styles.open}` : styles.body}
        inert={!isExpanded}
      >
        <div className={styles.bodyInner}>
          {pending.length + used.length > 0 ? (
            <ul className={styles.actions}>
              {pending.map((action) => (
                <li
                  key={action.id}
                  className={`${styles.row} ${group === 'easy' ? styles.easyRow : styles.deepRow}`}
                >
                  <span className={styles.content}>{action.content}</span>
                  <button
                    type="button"
                    className={styles.cross}
                    aria-label={`删除：${action.content}`}
                    onClick={() => onAskDelete(action.id)}
                  >
                    <Icon name="cross" size={12} />
                  </button>
                  <button
                    type="button"
                    className={styles.circle}
                    aria-label={`标记为已完成：${action.content}`}
                    onClick={() => onMarkUsed(action.id)}
                  />
                </li>
              ))}
              {used.map((action) => (
                <li key={action.id} className={`${styles.row} ${styles.usedRow}`}>
                  <s className={`${styles.content} ${styles.usedContent}`}>{action.content}</s>
                  <button
                    type="button"
                    className={styles.cross}
                    aria-label={`删除：${action.content}`}
                    onClick={() => onAskDelete(action.id)}
                  >
                    <Icon name="cross" size={12} />
                  </button>
                  <span className={styles.done}>已完成</span>
                </li>
              ))}
            </ul>
          ) : (
            <p className={styles.empty}>还没有行动点，新增一条吧</p>
          )}

          <div className={styles.addRow}>
            <input
              className={field.input}
              type="text"
              value={inputText}
              placeholder="新增一条…"
              aria-label={`新增${title}`}
              enterKeyHint="done"
              onChange={(event) => onInputChange(event.target.value)}
              onKeyDown={(event) => {
                // Enter does not look at `canAdd`, so blank text can reach `onAdd`; the handler
                // behind it must ignore that itself, as `addAction` in the Growth screen does.
                if (isSubmitKey(event)) onAdd();
              }}
            />
            <button
              type="button"
              className={field.plus}
              aria-label={`添加${title}`}
              disabled={!canAdd}
              onClick={onAdd}
            >
              <Icon name="plus" size={16} />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
