/*
 * Opens two sheets in turn and checks what their promises resolve with: the value given to
 * `close`, or undefined when the modal is dismissed directly.
 */
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { showModalSheet } from './modal_sheet';

describe('showModalSheet', () => {
  it('resolves with what its content closes it with, and with nothing when dismissed', async () => {
    const { screen } = await renderScreen(<p>Page</p>);
    const answered = showModalSheet<string>((close) => (
      <button type="button" onClick={() => close('oui')}>
        Oui
      </button>
    ));
    await screen.getByRole('button', { name: 'Oui' }).click();
    await expect(answered).resolves.toBe('oui');

    const dismissed = showModalSheet<string>(() => <p>Rien</p>);
    await expect.element(screen.getByText('Rien')).toBeVisible();
    // Goes past `close`, so no answer is recorded.
    await document.querySelector('ion-modal')?.dismiss();
    await expect(dismissed).resolves.toBeUndefined();
    // The host unmounts a sheet on a task after its promise resolves, hence the polling.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  });
});
