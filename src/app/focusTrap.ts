/**
 * Keeps Tab and Shift+Tab inside a panel (a dialog or the menu): from the
 * last control focus wraps to the first, and back. Returns true when it moved
 * the focus.
 */
export function trapTab(event: KeyboardEvent, items: HTMLElement[]): boolean {
  if (event.key !== 'Tab' || items.length === 0) return false;
  const first = items[0];
  const last = items[items.length - 1];
  const wrapTo = event.shiftKey
    ? document.activeElement === first
      ? last
      : null
    : document.activeElement === last
      ? first
      : null;
  if (wrapTo === null) return false;
  event.preventDefault();
  wrapTo.focus();
  return true;
}
