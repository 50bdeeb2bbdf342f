/**
 * The updater's own popup, drawn straight onto the page above everything else (the app's views
 * included). Values from the manifest are only ever set as text, never read as markup.
 */
import type { ShowUpdatePopup, UpdatePopup } from './updater';

/**
 * Marks the one popup on the page and prefixes the style rules below, so they don't reach the
 * app's own elements.
 */
const POPUP_ID = 'hezhou-update-popup';
const STYLE_ID = 'hezhou-update-popup-style';
const DEFAULT_NOTE = '本次更新包含功能优化和体验改进';

/**
 * The note uses `pre-wrap` so line breaks in the manifest's text show, and it scrolls by itself so
 * that a long note leaves the buttons within reach.
 */
const CSS = `
#${POPUP_ID} { position: fixed; inset: 0; z-index: 2147483647; display: flex;
  align-items: flex-end; justify-content: center; background: rgba(0, 0, 0, 0.45);
  font-family: inherit; animation: hezhou-update-fade 0.2s ease; }
#${POPUP_ID} .hz-card { box-sizing: border-box; width: 100%; max-width: 375px;
  max-height: 85vh; overflow-y: auto; padding: 8px 20px calc(20px + env(safe-area-inset-bottom, 0px));
  border-radius: 20px 20px 0 0; background: #fff; color: #111;
  animation: hezhou-update-slide 0.28s cubic-bezier(0.3, 0.7, 0.2, 1); }
#${POPUP_ID} .hz-handle { width: 36px; height: 4px; margin: 0 auto 14px; border-radius: 2px;
  background: #e6e6e3; }
#${POPUP_ID} .hz-title { margin: 0; font-size: 18px; font-weight: 600; text-align: center; }
#${POPUP_ID} .hz-version { margin: 4px 0 0; color: #666; font-size: 14px; text-align: center; }
#${POPUP_ID} .hz-note { margin-top: 14px; max-height: 40vh; overflow-y: auto; padding: 10px 12px;
  border-radius: 10px; background: #f0f0ee; color: #666; font-size: 13px; line-height: 1.5;
  white-space: pre-wrap; overflow-wrap: anywhere; }
#${POPUP_ID} .hz-actions { display: flex; gap: 10px; margin-top: 18px; }
#${POPUP_ID} button { flex: 1; box-sizing: border-box; border-radius: 12px; padding: 11px 12px;
  font: inherit; font-size: 15px; cursor: pointer; }
#${POPUP_ID} .hz-later { border: 1px solid #e6e6e3; background: #fff; color: #111; }
#${POPUP_ID} .hz-update { border: 0; background: #000; color: #fff; }
#${POPUP_ID} .hz-update:disabled { opacity: 0.5; cursor: default; }
@keyframes hezhou-update-fade { from { opacity: 0; } }
@keyframes hezhou-update-slide { from { transform: translateY(100%); } }
@media (prefers-reduced-motion: reduce) {
  #${POPUP_ID}, #${POPUP_ID} .hz-card { animation: none; }
}
`;

/**
 * Binds the popup to a document and returns the function that shows it. The caller learns of the
 * user's choice through the callbacks and steers the open popup through the returned handle.
 */
export function createPopup(doc: Document): ShowUpdatePopup {
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') => {
    const node = doc.createElement(tag);
    node.className = className;
    node.textContent = text;
    return node;
  };

  return function showUpdatePopup(offer, onConfirm, onDismiss): UpdatePopup {
    // A popup still open is replaced without its `onDismiss` being called; its own handle then
    // reports `isShown()` as false.
    doc.getElementById(POPUP_ID)?.remove();
    // The style element stays after a popup closes, so later popups reuse it instead of adding
    // another.
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = CSS;
      // The root element stands in when the document has no head yet.
      (doc.head ?? doc.documentElement).append(style);
    }

    const overlay = element('div', '');
    overlay.id = POPUP_ID;
    const card = element('div', 'hz-card');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', `${POPUP_ID}-title`);
    const title = element('h2', 'hz-title', '发现新版本');
    title.id = `${POPUP_ID}-title`;
    const later = element('button', 'hz-later', '稍后再说');
    const confirm = element('button', 'hz-update', '立即更新');
    later.type = 'button';
    confirm.type = 'button';
    const actions = element('div', 'hz-actions');
    actions.append(later, confirm);
    card.append(
      element('div', 'hz-handle'),
      title,
      element('p', 'hz-version', `v${offer.version}`),
      element('div', 'hz-note', offer.note || DEFAULT_NOTE),
      actions,
    );
    overlay.append(card);

    // The overlay goes first, so `isShown()` is already false when `onDismiss` runs.
    const dismiss = () => {
      overlay.remove();
      onDismiss();
    };
    later.addEventListener('click', dismiss);
    // The dim layer itself, not the card; it stays tappable while a download runs.
    overlay.addEventListener('click', (event) => {
      // Clicks inside the card bubble up to the overlay too; the target check keeps them from
      // closing the popup.
      if (event.target === overlay) dismiss();
    });
    // The button is switched to its busy state before `onConfirm`, so an `offerRetry` called from
    // within it would not be overwritten. Being disabled also keeps a second tap from starting
    // another download.
    confirm.addEventListener('click', () => {
      if (confirm.disabled) return;
      confirm.textContent = '下载中...';
      confirm.disabled = true;
      later.hidden = true;
      onConfirm();
    });

    (doc.body ?? doc.documentElement).append(overlay);
    return {
      // False once the popup was dismissed or replaced, which lets the caller tell whether the
      // user is still waiting.
      isShown: () => overlay.isConnected,
      // Makes the confirm button usable again, so the next tap runs `onConfirm` once more. The
      // later button stays hidden; tapping the dim layer still dismisses.
      offerRetry() {
        confirm.textContent = '更新失败，请重试';
        confirm.disabled = false;
      },
    };
  };
}
