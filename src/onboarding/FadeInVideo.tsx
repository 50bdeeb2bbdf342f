import { useEffect, useRef, useState } from 'react';
import styles from './FadeInVideo.module.css';

export interface FadeInVideoProps {
  /** App-relative path of the clip, e.g. "/videos/pet-welcome.webm". */
  src: string;
  className?: string;
}

/**
 * A muted, inline, looping clip that stays transparent until its first frame is available and
 * then fades in. A clip that never loads leaves its place empty.
 */
export function FadeInVideo({ src, className }: FadeInVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const isVisible = loadedSrc === src;

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // Autoplay is only allowed muted; React does not reliably reflect `muted` as an attribute.
    video.muted = true;
    video.defaultMuted = true;
    const show = () => {
      setLoadedSrc(src);
      video.play().catch(() => {
        // Playback refused (e.g. power saving): the first frame still shows.
      });
    };
    // HAVE_CURRENT_DATA: the first frame may already be there when a cached clip loads fast.
    if (video.readyState >= 2) show();
    video.addEventListener('loadeddata', show);
    return () => video.removeEventListener('loadeddata', show);
  }, [src]);

  return (
    <video
      ref={ref}
      className={`${styles.video} ${isVisible ? styles.visible : ''} ${className ?? ''}`}
      src={src}
      autoPlay
      loop
      muted
      playsInline
      preload="auto"
      disablePictureInPicture
      aria-hidden="true"
      data-loaded={isVisible ? 'true' : 'false'}
    />
  );
}
