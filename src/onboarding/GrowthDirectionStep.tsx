/*
 * Draws the guide's page for picking interests: a grid of toggle cards with a field below for
 * adding one's own. It keeps no selection itself; a tap or a new entry goes to the parent through
 * the callbacks, and the grid changes when new props come back.
 */
import { GROWTH_DIRECTIONS, randomPoolEmoji, type GrowthDirection } from '../model';
import { CustomEntryField } from './CustomEntryField';
import step from './step.module.css';
import styles from './GrowthDirectionStep.module.css';

export interface GrowthDirectionStepProps {
  selected: readonly GrowthDirection[];
  onToggle: (direction: GrowthDirection) => void;
  customDirections: readonly GrowthDirection[];
  /**
   * The emoji is drawn once, when the entry is added, and passed on with the name; drawing it
   * during render would change it on every redraw.
   */
  onAddCustomDirection: (name: string, emoji: string) => void;
}

export function GrowthDirectionStep({
  selected,
  onToggle,
  customDirections,
  onAddCustomDirection,
}: GrowthDirectionStepProps) {
  // Built-in directions come first, so added ones appear at the end of the grid.
  const cards = [...GROWTH_DIRECTIONS, ...customDirections];

  return (
    <div className={step.step}>
      <h1 className={step.title}>如果未来一年你有更多时间</h1>
      <p className={step.lead}>你想把它花在哪里？</p>
      <div className={step.body}>
        <div className={styles.grid}>
          {cards.map((direction) => {
            // Matched by id, so a selected direction need not be the same object as the card's.
            const isSelected = selected.some((d) => d.id === direction.id);
            return (
              <button
                key={direction.id}
                type="button"
                className={`${styles.card} ${isSelected ? styles.selected : ''}`}
                aria-pressed={isSelected}
                aria-label={direction.name}
                onClick={() => onToggle(direction)}
              >
                <span className={styles.emoji} aria-hidden="true">
                  {direction.emoji}
                </span>
                <span className={styles.name}>{direction.name}</span>
                {isSelected && <span className={styles.badge}>已选</span>}
              </button>
            );
          })}
        </div>
        <div className={step.entry}>
          <CustomEntryField
            placeholder="输入自定义兴趣方向..."
            label="自定义兴趣方向"
            onAdd={(name) => onAddCustomDirection(name, randomPoolEmoji())}
          />
        </div>
      </div>
    </div>
  );
}
