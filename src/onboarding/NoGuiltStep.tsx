/*
 * Shows a page of fixed text under a looping clip, whose poster holds the place until the clip has
 * loaded.
 */
import { FadeInVideo } from './FadeInVideo';
import styles from './step.module.css';

export function NoGuiltStep() {
  return (
    <div className={styles.step}>
      <FadeInVideo
        src="/videos/pet-noguilt-v4.webm"
        poster="/videos/pet-noguilt-v4.png"
        className={styles.clip}
      />
      <h1 className={styles.title}>不用把清单填满</h1>
      <p className={styles.text}>
        完不成计划不是因为你的原因，是安排本身就超出了今天的余地。累了就歇，这里的搭档只会提醒你“够了，今天已经够了”。
      </p>
    </div>
  );
}
