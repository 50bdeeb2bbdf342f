/** The plan sheet's quick-pick row, derived from the interest topics. */
import type { InterestAction, InterestTopic } from '../../model';

export type QuickPickRow =
  | { kind: 'ideas'; topic: InterestTopic; actions: InterestAction[] }
  | { kind: 'noIdeas'; topic: InterestTopic };

/** Topics with pending ideas first, then those without, each part in topic order. */
export function quickPickRows(topics: readonly InterestTopic[]): QuickPickRow[] {
  const withIdeas: QuickPickRow[] = [];
  const withoutIdeas: QuickPickRow[] = [];
  for (const topic of topics) {
    const actions = (topic.actions ?? []).filter((action) => action.status === 'pending');
    if (actions.length > 0) withIdeas.push({ kind: 'ideas', topic, actions });
    else withoutIdeas.push({ kind: 'noIdeas', topic });
  }
  return [...withIdeas, ...withoutIdeas];
}

export const newActionPlaceholder = (topicName: string): string =>
  `这次想在"${topicName}"里做点什么？`;
