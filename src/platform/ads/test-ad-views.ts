/**
 * What the local test adapter draws: a 320 x 50 banner and a full-screen interstitial, both plainly
 * marked as test ads. Plain DOM, no network, no images: nothing here may look like a real advertiser.
 *
 * The interstitial is a modal dialog: it covers the page, makes everything else inert while it is up,
 * takes the focus (its "Close" button), keeps Tab inside itself and closes on Escape the way the system
 * back key closes an interstitial on a phone. When it goes, the focus returns where it was.
 */
import type { AdSize } from './ads';

const BADGE_STYLE =
  'background:#fbbc04;color:#000;font-weight:700;padding:2px 6px;border-radius:3px;letter-spacing:0.02em';

function badge(doc: Document): HTMLElement {
  const el = doc.createElement('span');
  el.textContent = 'Test ad';
  el.setAttribute('style', BADGE_STYLE);
  return el;
}

/** Draws the test banner into the view; returns the function that removes it again. */
export function drawTestBanner(view: HTMLElement, size: AdSize): () => void {
  const doc = view.ownerDocument;
  const creative = doc.createElement('div');
  creative.dataset.testAd = 'banner';
  creative.setAttribute(
    'style',
    [
      `width:${size.width}px`,
      `height:${size.height}px`,
      'box-sizing:border-box',
      'display:flex',
      'align-items:center',
      'justify-content:center',
      'gap:8px',
      'border:1px dashed #5f6368',
      'background:#f1f3f4',
      'color:#202124',
      'font:12px/1.2 Roboto, sans-serif',
      'overflow:hidden',
    ].join(';'),
  );
  const text = doc.createElement('span');
  text.textContent = `Local test banner ${size.width} \u00d7 ${size.height}`;
  creative.append(badge(doc), text);
  view.append(creative);
  return () => creative.remove();
}

export interface InterstitialView {
  /** Takes the dialog away and gives the page back its focus; twice does nothing. */
  remove(): void;
}

/** Opens the test interstitial over the whole page; `onClose` runs when the user closes it. */
export function openTestInterstitial(doc: Document, onClose: () => void): InterstitialView {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const dialog = doc.createElement('div');
  dialog.dataset.testAd = 'interstitial';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Advertisement');
  dialog.setAttribute(
    'style',
    [
      'position:fixed',
      'inset:0',
      'z-index:2147483000',
      'display:flex',
      'flex-direction:column',
      'align-items:center',
      'justify-content:center',
      'gap:16px',
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      'background:#202124',
      'color:#fff',
      'font:16px/1.4 Roboto, sans-serif',
      'text-align:center',
    ].join(';'),
  );

  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.setAttribute(
    'style',
    'position:absolute;top:calc(12px + env(safe-area-inset-top));right:calc(12px + env(safe-area-inset-right));' +
      'min-width:64px;min-height:48px;padding:0 16px;font:500 15px Roboto, sans-serif;' +
      'color:#000;background:#fff;border:0;border-radius:4px;cursor:pointer',
  );

  const title = doc.createElement('div');
  title.textContent = 'Test interstitial';
  title.setAttribute('style', 'font-size:24px;font-weight:500');
  const note = doc.createElement('div');
  note.textContent = 'Drawn on this device for testing. No ad network was contacted.';
  note.setAttribute('style', 'max-width:280px;opacity:0.8');
  dialog.append(close, badge(doc), title, note);

  // Everything outside the dialog goes inert while it is up; only what this dialog made inert is restored.
  const madeInert: Element[] = [];
  for (const child of Array.from(doc.body.children)) {
    if (child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    madeInert.push(child);
  }

  let removed = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    } else if (event.key === 'Tab') {
      // The close button is the dialog's only control, so Tab stays on it.
      event.preventDefault();
      close.focus();
    }
  };
  dialog.addEventListener('keydown', onKey);
  close.addEventListener('click', () => onClose());
  doc.body.append(dialog);
  close.focus();

  return {
    remove() {
      if (removed) return;
      removed = true;
      dialog.removeEventListener('keydown', onKey);
      dialog.remove();
      for (const el of madeInert) el.removeAttribute('inert');
      if (previousFocus?.isConnected) previousFocus.focus();
    },
  };
}
