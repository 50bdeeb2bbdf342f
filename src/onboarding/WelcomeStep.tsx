import { FadeInVideo } from './FadeInVideo';
import styles from './step.module.css';

export function WelcomeStep() {
  return (
    <div className={styles.step}>
      <FadeInVideo
        src="/videos/pet-welcome.webm"
        poster="/videos/pet-welcome.png"
        className={styles.clip}
      />
      <h1 className={styles.title}>欢迎来到禾舟</h1>
      <p className={styles.text}>
        这不是一个帮你“做更多事”的工具，而是一个帮你“感知自己状态”的伙伴。
      </p>
    </div>
  );
}
