/*
 * Explains load as a pile of blocks, drawn from a fixed table with one span per row. Each row
 * gives a block's size, resting place and delay; the component turns these into inline styles, and
 * the stylesheet receives the distance to rise as a custom property.
 */
import type { CSSProperties } from 'react';
import step from './step.module.css';
import styles from './StackingStep.module.css';

/** Bottom to top: each layer smaller, darker and later than the one below. */
const BLOCKS = [
  { colour: '#E5E5E5', width: 64, height: 32, top: 160, delayS: 0.3 },
  { colour: '#CCCCCC', width: 60, height: 30, top: 120, delayS: 0.6 },
  { colour: '#999999', width: 56, height: 28, top: 80, delayS: 0.9 },
  { colour: '#666666', width: 52, height: 26, top: 40, delayS: 1.2 },
] as const;

/** Where every block starts its rise, from the area's top edge. */
const RISE_START_TOP = 200;

/**
 * The lowest block gets a --rise-from of 200 - 160 = 40px and the highest 200 - 40 = 160px, so all
 * start level. The margin of minus half the width, -32 for a width of 64, makes up for the
 * differing widths. React adds px to plain numbers such as width but not to custom properties,
 * hence the unit written out there.
 */
export function StackingStep() {
  return (
    <div className={step.step}>
      <h1 className={step.title}>加法隐喻</h1>
      <p className={step.text}>
        和传统“能量条从满到空”不同，我们把负荷想象成“向上堆叠”。你的日常活动、工作任务，都会像积木一样一层一层累积起来。
      </p>
      <div className={styles.card}>
        <div className={styles.area} role="img" aria-label="负荷像积木一样向上堆叠">
          {BLOCKS.map((block) => (
            <span
              key={block.top}
              className={styles.block}
              style={
                {
                  background: block.colour,
                  width: block.width,
                  height: block.height,
                  top: block.top,
                  marginLeft: -block.width / 2,
                  animationDelay: `${block.delayS}s`,
                  '--rise-from': `${RISE_START_TOP - block.top}px`,
                } as CSSProperties
              }
            />
          ))}
        </div>
      </div>
    </div>
  );
}
