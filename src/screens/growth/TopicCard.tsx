import type { InterestTopic } from '../../model';
import { ActionGroup } from './ActionGroup';
import { Icon } from './Icon';
import styles from './TopicCard.module.css';
import { ACTION_GROUPS, groupOfTier, type ActionGroupKind } from './topics';

export interface TopicCardProps {
  topic: InterestTopic;
  isExpanded: (group: ActionGroupKind) => boolean;
  inputText: (group: ActionGroupKind) => string;
  onToggle: (group: ActionGroupKind) => void;
  onInputChange: (group: ActionGroupKind, text: string) => void;
  onAdd: (group: ActionGroupKind) => void;
  onMarkUsed: (actionId: string) => void;
  onAskDeleteAction: (actionId: string) => void;
  onAskDeleteTopic: () => void;
}

/** One interest topic: its name, a delete button and its easy and deep groups. */
export function TopicCard({
  topic,
  isExpanded,
  inputText,
  onToggle,
  onInputChange,
  onAdd,
  onMarkUsed,
  onAskDeleteAction,
  onAskDeleteTopic,
}: TopicCardProps) {
  return (
    <section className={styles.card} aria-label={topic.name}>
      <header className={styles.head}>
        <h2 className={styles.name}>{topic.name}</h2>
        <button
          type="button"
          className={styles.remove}
          aria-label="删除方向"
          onClick={onAskDeleteTopic}
        >
          <Icon name="cross" size={12} />
        </button>
      </header>
      {ACTION_GROUPS.map((group) => (
        <ActionGroup
          key={group}
          topicId={topic.id}
          group={group}
          actions={topic.actions.filter((action) => groupOfTier(action.tier) === group)}
          isExpanded={isExpanded(group)}
          inputText={inputText(group)}
          onToggle={() => onToggle(group)}
          onMarkUsed={onMarkUsed}
          onAskDelete={onAskDeleteAction}
          onInputChange={(text) => onInputChange(group, text)}
          onAdd={() => onAdd(group)}
        />
      ))}
    </section>
  );
}
