/*
 * Draws the recharge preferences as toggle chips, with a field below for adding one in the user's
 * own words. It keeps no state of its own: the selected ids and the custom ids come in as props,
 * while taps and new entries go out through the callbacks. A chip therefore changes its look only
 * once the parent passes new props.
 */
import { customIdLabel, RECHARGE_PREFERENCE_OPTIONS } from '../model';
import { CustomEntryField } from './CustomEntryField';
import step from './step.module.css';
import chipStyles from './chips.module.css';

export interface RechargePreferenceStepProps {
  selected: readonly string[];
  onToggle: (id: string) => void;
  customPrefs: readonly string[];
  onAddCustomPref: (text: string) => void;
}

export function RechargePreferenceStep({
  selected,
  onToggle,
  customPrefs,
  onAddCustomPref,
}: RechargePreferenceStepProps) {
  // Built-in options come first, then custom ones, brought to one shape so that both draw and
  // toggle through the same code. A custom entry arrives as a bare id, so its label is worked out
  // from that id.
  const chips = [
    ...RECHARGE_PREFERENCE_OPTIONS.map((option) => ({
      id: option.id,
      emoji: option.emoji,
      label: option.label,
    })),
    ...customPrefs.map((id) => ({ id, emoji: '', label: customIdLabel(id) })),
  ];

  return (
    <div className={step.step}>
      <h1 className={step.title}>你平时怎么充电？</h1>
      <p className={step.lead}>选择你喜欢的恢复方式</p>
      <div className={step.body}>
        <div className={chipStyles.chips}>
          {chips.map((chip) => {
            const isSelected = selected.includes(chip.id);
            return (
              <button
                key={chip.id}
                type="button"
                className={`${chipStyles.chip} ${isSelected ? chipStyles.selected : ''}`}
                aria-pressed={isSelected}
                onClick={() => onToggle(chip.id)}
              >
                {chip.emoji && (
                  <span className={chipStyles.emoji} aria-hidden="true">
                    {chip.emoji}
                  </span>
                )}
                <span>{chip.label}</span>
              </button>
            );
          })}
        </div>
        <div className={step.entry}>
          <CustomEntryField
            placeholder="输入自定义充电方式..."
            label="自定义充电方式"
            onAdd={onAddCustomPref}
          />
        </div>
      </div>
    </div>
  );
}
