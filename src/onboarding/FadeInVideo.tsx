import { useEffect, useRef, useState } from 'react';
import styles from './FadeInVideo.module.css';

export interface FadeInVideoProps {
  /** App-relative path of the clip, e.g. "/videos/pet-welcome.webm". */
  src: string;
  /**
   * App-relative path of a still of the clip's first frame. Given, it is painted at once and the
   * clip takes over from it without a fade, so the first paint never waits for the clip.
   */
  poster?: string;
  className?: string;
}

/**
 * A muted, inline, looping clip that stays transparent until its first frame is available and
 * then fades in; with a poster, the poster stands in from the start. A clip that never loads
 * leaves its place empty.
 */
export function FadeInVideo({ src, poster, className }: FadeInVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const isLoaded = loadedSrc === src;
  const isVisible = failedSrc !== src && (isLoaded || poster !== undefined);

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
    const fail = () => setFailedSrc(src);
    // HAVE_CURRENT_DATA: the first frame may already be there when a cached clip loads fast.
    if (video.readyState >= 2) show();
    else if (video.error) fail();
    video.addEventListener('loadeddata', show);
    video.addEventListener('error', fail);
    return () => {
      video.removeEventListener('loadeddata', show);
      video.removeEventListener('error', fail);
    };
  }, [src]);

  return (
    <video
      ref={ref}
      className={`${styles.video} ${isVisible ? styles.visible : ''} ${className ?? ''}`}
      src={src}
      poster={poster}
      autoPlay
      loop
      muted
      playsInline
      preload="auto"
      disablePictureInPicture
      aria-hidden="true"
      data-loaded={isLoaded ? 'true' : 'false'}
    />
  );
}
