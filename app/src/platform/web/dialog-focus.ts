// Keyboard rules for every Vant popup, sheet and dialog, wherever it is opened: focus moves
// into the top one, Tab and Shift+Tab stay inside it, Escape closes it (as a tap on its
// overlay, its close icon or the dialog's cancel button would), and focus goes back to the
// control that opened it. One observer serves all of them, so no popup needs its own code.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isShown(el: Element): boolean {
  for (let n: Element | null = el; n; n = n.parentElement) {
    const h = n as HTMLElement;
    if (h.hidden || h.style?.display === 'none' || h.hasAttribute('inert')) return false;
  }
  return el.isConnected;
}

/** The open popups, lowest first (Vant raises each newly opened popup's z-index). */
function openPopups(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>('.van-popup'))
    .filter((el) => !el.classList.contains('van-toast') && isShown(el))
    .sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return Array.from(popup.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

/**
 * Closes a popup the way a tap would: its own close control (Vant's close icon, or one marked
 * `data-popup-close`), else its overlay; a popup that cannot be dismissed stays.
 */
export function dismiss(popup: HTMLElement): void {
  if (popup.classList.contains('van-dialog')) {
    (popup.querySelector<HTMLElement>('.van-dialog__cancel') ?? popup.querySelector<HTMLElement>('.van-dialog__confirm'))?.click();
    return;
  }
  const own = popup.querySelector<HTMLElement>('[data-popup-close], .van-popup__close-icon');
  if (own) return own.click();
  const overlay = popup.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click();
}

export function installDialogFocus(doc: Document = document): () => void {
  const opened: { popup: HTMLElement; opener: HTMLElement | null }[] = [];
  let scheduled = false;

  function sync() {
    scheduled = false;
    const shown = openPopups(doc);
    // Closed popups give focus back to what opened them.
    for (let i = opened.length - 1; i >= 0; i--) {
      const { popup, opener } = opened[i];
      if (shown.includes(popup)) continue;
      opened.splice(i, 1);
      const active = doc.activeElement;
      const lost = !active || active === doc.body || popup.contains(active) || !isShown(active);
      if (lost && opener && isShown(opener)) opener.focus();
    }
    for (const popup of shown) {
      if (opened.some((o) => o.popup === popup)) continue;
      const active = doc.activeElement as HTMLElement | null;
      opened.push({ popup, opener: active && active !== doc.body ? active : null });
      if (!popup.contains(active)) (focusables(popup)[0] ?? popup).focus({ preventScroll: true });
    }
  }
  function schedule() {
    if (scheduled) return;
    scheduled = true;
    setTimeout(sync, 0);
  }

  function onKeydown(e: KeyboardEvent) {
    const top = opened[opened.length - 1]?.popup;
    if (!top || !isShown(top)) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      dismiss(top);
      return;
    }
    if (e.key !== 'Tab') return;
    const items = focusables(top);
    if (!items.length) {
      e.preventDefault();
      top.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement as HTMLElement | null;
    if (!active || !top.contains(active)) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    } else if (e.shiftKey && (active === first || active === top)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  }

  const observer = new MutationObserver(schedule);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  doc.addEventListener('keydown', onKeydown, true);
  schedule();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
  };
}
