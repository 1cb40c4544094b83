/*
 * Exercises both web routes for copying text, the Clipboard API and the hidden-field copy command
 * that takes over when it refuses, with the browser calls mocked so that page focus does not
 * decide the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from './clipboard';

// The web implementation in Chromium, whose Clipboard API refuses a page without focus.
describe('clipboard on the web', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes through the Clipboard API when it accepts', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
    await clipboard().writeText('Bonjour 👋');
    expect(write).toHaveBeenCalledWith('Bonjour 👋');
  });

  it.each([
    { copied: true, outcome: 'resolves' },
    { copied: false, outcome: 'rejects with the first refusal' },
  ])('falls back to a hidden field when the API refuses; the copy command $copied → $outcome', async ({ copied }) => {
    const refusal = new DOMException('Document is not focused.', 'NotAllowedError');
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(refusal);
    let selected = '';
    // The selection is read while the command runs, because the field is removed as soon as it
    // returns.
    vi.spyOn(document, 'execCommand').mockImplementation(() => {
      const field = document.activeElement as HTMLTextAreaElement;
      selected = field.value.slice(field.selectionStart, field.selectionEnd);
      return copied;
    });
    const button = document.createElement('button');
    document.body.append(button);
    // Gives the fallback a focused element to hand focus back to.
    button.focus();

    const done = clipboard().writeText('IBAN FR76');
    // When both routes fail, the caller gets the API's own error object.
    if (copied) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toBe(refusal);

    expect(selected).toBe('IBAN FR76');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});
