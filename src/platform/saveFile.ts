/**
 * Hands a file the app made to the user: the system share sheet where the web view can share
 * files, else an ordinary download.
 */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

export async function saveFile(
  name: string,
  content: BlobPart,
  type: string,
): Promise<SaveOutcome> {
  const file = new File([content], name, { type });
  const data = { files: [file], title: name };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // The share sheet was refused (no user gesture left, no target app): download instead.
    }
  }
  download(file);
  return 'downloaded';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turns; a minute leaves ample room.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The next turn of the event loop, so long work is split into separate tasks. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
