/*
 * Reads the topics from the app store, draws a card for each and sends changes back through store
 * actions, while expanded flags, typed texts and the pending deletion stay in the screen's own
 * state. Cards report a topic id and a group, which together form the key into the flag and text
 * maps. A deletion takes two steps: a card sets the pending request, which opens the sheet, and
 * only the sheet's confirmation reaches the store. The first render may draw just the cards that
 * fill the screen, with a placeholder for the rest.
 */
import { useCallback, useDeferredValue } from 'react';
import type { TopicCatalogRow } from '../../model';
import { useAppStore } from '../../store/useAppStore';
import { estimated, measuresSizeScale } from '../../ui/sizeScale';
import { ConfirmDeleteSheet, type DeleteRequest } from './ConfirmDeleteSheet';
import styles from './GrowthScreen.module.css';
import field from './AddField.module.css';
import { Icon } from './Icon';
import { isSubmitKey } from './keys';
import { TopicCard } from './TopicCard';
import {
  ACTION_GROUPS,
  catalogChips,
  customTopic,
  expandedKey,
  initialExpanded,
  inputKey,
  NEW_ACTION_TIER,
  topicFromCatalog,
  topicHeightEstimate,
  type ActionGroupKind,
} from './topics';
import { useVisitState } from '../../ui/screenShown';

/**
 * Space counted per card in the height sums below, which decide the first batch and size the
 * placeholder.
 */
const TOPIC_GAP_PX = 12;

/**
 * The Growth tab: a card per interest topic with its easy and deep action ideas, and the ways to
 * add topics. Expanded flags, typed texts and a pending deletion last one visit of the tab.
 */
export function GrowthScreen() {
  const topics = useAppStore((state) => state.preferences.interestTopics);
  const setInterestTopics = useAppStore((state) => state.setInterestTopics);
  const addInterestAction = useAppStore((state) => state.addInterestAction);
  const markInterestActionUsed = useAppStore((state) => state.markInterestActionUsed);
  const deleteInterestAction = useAppStore((state) => state.deleteInterestAction);
  const removeInterestTopic = useAppStore((state) => state.removeInterestTopic);

  // Topics added later have no entry here, so readers treat a missing flag as collapsed.
  const [expanded, setExpanded] = useVisitState(() => initialExpanded(topics));
  const [inputs, setInputs] = useVisitState<Record<string, string>>({});
  const [customName, setCustomName] = useVisitState('');
  const [pending, setPending] = useVisitState<DeleteRequest | null>(null);

  // The topics the first screen shows are drawn in the frame of the tap that builds the screen,
  // the others in a render of their own after that frame, one that yields to the page between
  // topics. Until then a box as tall as they will be holds their place.
  const isRestBuilt = useDeferredValue(true, false);
  // In the same order as `topics`, so an index fits both. The flags go in because an expanded
  // group makes its card taller.
  const estimates = topics.map((topic) =>
    topicHeightEstimate(topic, (group) => expanded[expandedKey(topic.id, group)] ?? false),
  );
  const shownTopics = isRestBuilt ? topics.length : firstScreenCount(estimates);
  // Starts at minus one gap because n cards have n - 1 gaps between them: estimates of 200 and 300
  // give -12 + 212 + 312 = 512. With no cards left over the sum is -12, but then the placeholder
  // is not rendered.
  const restEstimate = estimates
    .slice(shownTopics)
    .reduce((sum, estimate) => sum + estimate + TOPIC_GAP_PX, -TOPIC_GAP_PX);
  const chips = catalogChips(topics);
  // Worked out anew on each render from the typed name; its `kind` enables the plus button, shows
  // the note that the topic exists and guards `addCustom`.
  const custom = customTopic(customName, topics);

  const addFromCatalog = (row: TopicCatalogRow) => {
    // Ids must stay unique among the topics: they serve as React keys and as part of the flag and
    // text keys.
    if (topics.some((topic) => topic.id === row.id)) return;
    setInterestTopics([...topics, topicFromCatalog(row)]);
  };

  const addCustom = () => {
    // Enter gets here even while the plus button is disabled, so the check is needed again. A name
    // that is turned down stays in the field for editing.
    if (custom.kind !== 'new') return;
    setInterestTopics([...topics, custom.topic]);
    setCustomName('');
  };

  // The text arrives as an argument so that `inputs` stays out of the dependencies. Otherwise each
  // keystroke would make a new handler, and the memoised cards would all redraw. Blank text is
  // dropped here for both the button and Enter.
  const addAction = useCallback(
    (topicId: string, group: ActionGroupKind, typed: string) => {
      const text = typed.trim();
      if (text === '') return;
      addInterestAction(topicId, text, NEW_ACTION_TIER[group]);
      setInputs((current) => ({ ...current, [inputKey(topicId, group)]: '' }));
    },
    [addInterestAction, setInputs],
  );
  const toggle = useCallback(
    (topicId: string, group: ActionGroupKind) => {
      const key = expandedKey(topicId, group);
      // Works from the current map rather than a captured one, so quick taps in a row each count.
      // A missing flag is read as false, which makes the first toggle expand the group.
      setExpanded((current) => ({ ...current, [key]: !(current[key] ?? false) }));
    },
    [setExpanded],
  );
  const changeInput = useCallback(
    (topicId: string, group: ActionGroupKind, text: string) => {
      setInputs((current) => ({ ...current, [inputKey(topicId, group)]: text }));
    },
    [setInputs],
  );
  const askDeleteAction = useCallback(
    (topicId: string, actionId: string) => {
      // Nothing is deleted yet; a request that is not null opens the sheet, and `confirmDelete`
      // does the work.
      setPending({ kind: 'delete_action', topicId, actionId });
    },
    [setPending],
  );
  const askDeleteTopic = useCallback(
    (topicId: string) => {
      setPending({ kind: 'delete_topic', topicId });
    },
    [setPending],
  );

  // Runs on the request the sheet hands back. Deleting an action leaves the flags and texts alone,
  // since those belong to the topic's groups and not to single actions.
  const confirmDelete = (request: DeleteRequest) => {
    if (request.kind === 'delete_topic') {
      removeInterestTopic(request.topicId);
      // A topic added again later starts afresh: collapsed, with empty inputs.
      setExpanded((current) => withoutTopicKeys(current, request.topicId, expandedKey));
      setInputs((current) => withoutTopicKeys(current, request.topicId, inputKey));
    } else {
      deleteInterestAction(request.topicId, request.actionId);
    }
    setPending(null);
  };

  return (
    <div className={styles.screen} aria-busy={isRestBuilt ? undefined : true}>
      <header className={styles.header}>
        <h1 className={styles.title}>成长</h1>
        <p className={styles.subtitle}>有余地时，做点什么</p>
      </header>

      {topics.slice(0, shownTopics).map((topic, index) => (
        <TopicCard
          key={topic.id}
          ref={index === 0 ? measuresSizeScale : undefined}
          estimate={estimates[index] ?? 0}
          topic={topic}
          isEasyExpanded={expanded[expandedKey(topic.id, 'easy')] ?? false}
          isDeepExpanded={expanded[expandedKey(topic.id, 'deep')] ?? false}
          easyText={inputs[inputKey(topic.id, 'easy')] ?? ''}
          deepText={inputs[inputKey(topic.id, 'deep')] ?? ''}
          onToggle={toggle}
          onInputChange={changeInput}
          onAdd={addAction}
          onMarkUsed={markInterestActionUsed}
          onAskDeleteAction={askDeleteAction}
          onAskDeleteTopic={askDeleteTopic}
        />
      ))}
      {shownTopics < topics.length && (
        <div className={styles.restPlaceholder} style={estimated(restEstimate)} />
      )}

      <section className={styles.add} aria-labelledby="growth-add">
        <h2 id="growth-add" className={styles.caption}>
          添加新方向
        </h2>
        {chips.length > 0 && (
          <ul className={styles.chips}>
            {chips.map((row) => (
              <li key={row.id}>
                <button type="button" className={styles.chip} onClick={() => addFromCatalog(row)}>
                  <span aria-hidden="true">{row.emoji}</span>
                  {row.name}
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className={styles.customRow}>
          <input
            className={field.input}
            type="text"
            value={customName}
            placeholder="输入自定义方向名称…"
            aria-label="自定义方向名称"
            enterKeyHint="done"
            onChange={(event) => setCustomName(event.target.value)}
            onKeyDown={(event) => {
              if (isSubmitKey(event)) addCustom();
            }}
          />
          <button
            type="button"
            className={field.plus}
            aria-label="添加方向"
            disabled={custom.kind !== 'new'}
            onClick={addCustom}
          >
            <Icon name="plus" size={16} />
          </button>
        </div>
        {custom.kind === 'exists' && <p className={styles.note}>已有这个方向</p>}
      </section>

      {topics.length === 0 && (
        <div className={styles.empty}>
          <p className={styles.emptyTitle}>还没有兴趣方向</p>
          <p className={styles.emptyHint}>点击上方添加</p>
        </div>
      )}

      <ConfirmDeleteSheet
        request={pending}
        onCancel={() => setPending(null)}
        onConfirm={confirmDelete}
      />
    </div>
  );
}

/** How many topics of these estimated heights it takes to fill the screen. */
function firstScreenCount(estimates: readonly number[]): number {
  // Adds cards until their heights reach the window's: at 800 high, four estimates of 300 sum to
  // 312, 624, 936, so the answer is 3. A card cut off by the lower edge is included. The header is
  // not counted, which errs towards one card too many rather than a gap. No topics give 0.
  let height = 0;
  let count = 0;
  while (count < estimates.length && height < window.innerHeight)
    height += (estimates[count++] ?? 0) + TOPIC_GAP_PX;
  return count;
}

function withoutTopicKeys<T>(
  map: Record<string, T>,
  topicId: string,
  keyOf: (topicId: string, group: ActionGroupKind) => string,
): Record<string, T> {
  // Works on a copy, as the map passed in is the current React state. `keyOf` must be the function
  // the map's keys were built with, or the entries would stay behind; deleting a key that was
  // never set does no harm.
  const next = { ...map };
  for (const group of ACTION_GROUPS) delete next[keyOf(topicId, group)];
  return next;
}
