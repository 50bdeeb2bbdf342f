import { memo, type Ref } from 'react';
import type { InterestTopic } from '../../model';
import { estimated } from '../../ui/sizeScale';
import { ActionGroup } from './ActionGroup';
import { Icon } from './Icon';
import styles from './TopicCard.module.css';
import { ACTION_GROUPS, groupOfTier, type ActionGroupKind } from './topics';

export interface TopicCardProps {
  ref?: Ref<HTMLElement>;
  topic: InterestTopic;
  /** How tall the card is drawn at the default text size, about, for the time it is skipped. */
  estimate: number;
  isEasyExpanded: boolean;
  isDeepExpanded: boolean;
  easyText: string;
  deepText: string;
  onToggle: (topicId: string, group: ActionGroupKind) => void;
  onInputChange: (topicId: string, group: ActionGroupKind, text: string) => void;
  onAdd: (topicId: string, group: ActionGroupKind, text: string) => void;
  onMarkUsed: (topicId: string, actionId: string) => void;
  onAskDeleteAction: (topicId: string, actionId: string) => void;
  onAskDeleteTopic: (topicId: string) => void;
}

/**
 * One interest topic: its name, a delete button and its easy and deep groups. Memoised, with
 * handlers that take the topic's id: a change in one topic redraws only that topic's card.
 */
export const TopicCard = memo(function TopicCard({
  ref,
  topic,
  estimate,
  isEasyExpanded,
  isDeepExpanded,
  easyText,
  deepText,
  onToggle,
  onInputChange,
  onAdd,
  onMarkUsed,
  onAskDeleteAction,
  onAskDeleteTopic,
}: TopicCardProps) {
  const topicId = topic.id;
  return (
    <section ref={ref} className={styles.card} style={estimated(estimate)} aria-label={topic.name}>
      <header className={styles.head}>
        <h2 className={styles.name}>{topic.name}</h2>
        <button
          type="button"
          className={styles.remove}
          aria-label="删除方向"
          onClick={() => onAskDeleteTopic(topicId)}
        >
          <Icon name="cross" size={12} />
        </button>
      </header>
      {ACTION_GROUPS.map((group) => {
        const text = group === 'easy' ? easyText : deepText;
        return (
          <ActionGroup
            key={group}
            topicId={topicId}
            group={group}
            actions={topic.actions.filter((action) => groupOfTier(action.tier) === group)}
            isExpanded={group === 'easy' ? isEasyExpanded : isDeepExpanded}
            inputText={text}
            onToggle={() => onToggle(topicId, group)}
            onMarkUsed={(actionId) => onMarkUsed(topicId, actionId)}
            onAskDelete={(actionId) => onAskDeleteAction(topicId, actionId)}
            onInputChange={(next) => onInputChange(topicId, group, next)}
            onAdd={() => onAdd(topicId, group, text)}
          />
        );
      })}
    </section>
  );
});
