import { useLayoutEffect, useRef } from 'react';

/**
 * Keeps a block at the end of the screen (`roomRef`) as tall as the notice that floats above the
 * tab bar (`noticeRef`), so the screen's last controls can scroll clear of it. The notice grows
 * with a second row and with the system text size, so the room follows its measured height
 * rather than a fixed one; it is written to the element directly, with no render in between.
 */
export function useNoticeRoom<Room extends HTMLElement, Notice extends HTMLElement>() {
  const roomRef = useRef<Room>(null);
  const noticeRef = useRef<Notice>(null);
  useLayoutEffect(() => {
    const room = roomRef.current;
    const notice = noticeRef.current;
    if (!room || !notice) return;
    const follow = () => {
      room.style.height = `${notice.offsetHeight}px`;
    };
    follow();
    const observer = new ResizeObserver(follow);
    observer.observe(notice);
    return () => observer.disconnect();
  }, []);
  return { roomRef, noticeRef };
}
