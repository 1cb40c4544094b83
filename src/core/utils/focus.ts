/** Puts the keyboard away: nothing keeps the focus. */
export function removeFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
