import { useLayoutEffect, useRef } from 'react';

/**
 * Keeps a block at the end of the screen (`roomRef`) as tall as the notice that floats above the
 * tab bar (`noticeRef`), so the screen's last controls can scroll clear of it. The notice grows
 * with a second row and with the system text size, so the room follows its measured height
 * rather than a fixed one; it is written to the element directly, with no render in between.
 * The height comes from the resize observer, which reports it once the frame's layout is done
 * (its first report comes in the frame the notice first shows, before it is painted), so the
 * tap that shows the notice never waits for a layout of its own.
 */
export function useNoticeRoom<Room extends HTMLElement, Notice extends HTMLElement>() {
  const roomRef = useRef<Room>(null);
  const noticeRef = useRef<Notice>(null);
  useLayoutEffect(() => {
    const room = roomRef.current;
    const notice = noticeRef.current;
    if (!room || !notice) return;
    let written = '';
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      const height = `${box ? Math.round(box.blockSize) : notice.offsetHeight}px`;
      if (height === written) return;
      written = height;
      room.style.height = height;
    });
    observer.observe(notice, { box: 'border-box' });
    return () => observer.disconnect();
  }, []);
  return { roomRef, noticeRef };
}
