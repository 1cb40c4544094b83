/*
 * Drives the messenger and watches the toasts that reach the page: their queueing, their clearing,
 * and their lift above the bottom bar. Each test renders a screen, starts `recordShown`, then
 * calls `show`; the recorder has to come first, because an event that has already fired is not
 * replayed. Listeners and added elements are removed when the test finishes, so they do not reach
 * the next one.
 */
import { expect, it, onTestFinished } from 'vitest';
import { PushService } from '../../services/push_service';
import { renderScreen } from '../../testing/render_screen';

/** Notes each bar's text as it shows, rather than hoping to look in time. */
function recordShown(): (string | null | undefined)[] {
  // The test gets this same array and events fill it later, so it has to be polled rather than
  // read once.
  const shown: (string | null | undefined)[] = [];
  const note = (event: Event) =>
    shown.push((event.target as HTMLElement).shadowRoot?.querySelector('[part="message"]')?.textContent);
  document.addEventListener('ionToastDidPresent', note);
  onTestFinished(() => document.removeEventListener('ionToastDidPresent', note));
  return shown;
}

function fixedBox(tag: string, className: string, style: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.setAttribute('style', `position: fixed; display: block; ${style}`);
  document.body.append(element);
  onTestFinished(() => element.remove());
  return element;
}

it('lets a snack bar time out without taking the page down, then shows the queued one', async () => {
  const { screen } = await renderScreen(<p>La page</p>);
  // the first bar is up for 300 ms only
  const shown = recordShown();
  PushService.messengerKey.show({ message: 'Premier', durationMs: 300 });
  PushService.messengerKey.show({ message: 'Second', durationMs: 4000 });
  await expect.element(screen.getByText('Second')).toBeInTheDocument();
  // Comparing the whole list checks the order and also that neither bar was presented twice.
  await expect.poll(() => shown).toEqual(['Premier', 'Second']);
  await expect.element(screen.getByText('Premier')).not.toBeInTheDocument();
  await expect.element(screen.getByText('La page')).toBeInTheDocument();
});

it('clearing ends the bar on screen and the queued ones, and the next bar shows again', async () => {
  const { screen } = await renderScreen(<p>La page</p>);
  const shown = recordShown();
  const messenger = PushService.messengerKey;
  // A minute outlasts the test, so neither bar can end by timing out and only `clear` can remove
  // them.
  messenger.show({ message: 'Premier', durationMs: 60_000 });
  messenger.show({ message: 'En attente', durationMs: 60_000 });
  await expect.poll(() => shown).toEqual(['Premier']);
  messenger.clear();
  await expect.element(screen.getByText('Premier')).not.toBeInTheDocument();
  expect(document.querySelector('ion-toast')).toBeNull();
  messenger.show({ message: 'Suivant', durationMs: 60_000 });
  // The missing 'En attente' proves that clearing dropped the queued bar instead of letting it
  // take its turn.
  await expect.poll(() => shown).toEqual(['Premier', 'Suivant']);
  await expect.element(screen.getByText('Suivant')).toBeVisible();
});

it('keeps a floating bar above the bottom bar and its centre button, even when they come back after it', async () => {
  await renderScreen(<p>La page</p>);
  const shown = recordShown();
  // It starts with the hidden class, which the host's selector excludes, so at first the toast has
  // nothing to clear.
  const tabBar = fixedBox(
    'ion-tab-bar',
    'tavrino-tabbar tavrino-tabbar-hidden',
    'left: 0; right: 0; bottom: 0; height: 64px',
  );
  PushService.messengerKey.show({ message: 'Pièce supprimée', durationMs: 60_000 });
  await expect.poll(() => shown).toEqual(['Pièce supprimée']);
  // the page it was shown on closes: the shell's bar and button come back under it
  tabBar.classList.remove('tavrino-tabbar-hidden');
  // The button's top edge is 34 + 56 = 90 px above the screen's bottom, higher than the bar's 64,
  // so it sets the limit below: with the 10 px gap, the toast must end at least 100 px up. Adding
  // it to the body and changing the bar's class are both mutations that make the host measure
  // again.
  const button = fixedBox(
    'button',
    'tavrino-centre-button',
    'left: calc(50% - 28px); bottom: 34px; width: 56px; height: 56px',
  );
  // Looked up afresh on each poll, since the toast's wrapper sits in a shadow root that a
  // document-wide query does not enter.
  const wrapper = () => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
  await expect
    .poll(() => wrapper()?.getBoundingClientRect().bottom)
    .toBeLessThanOrEqual(Math.min(tabBar.getBoundingClientRect().top, button.getBoundingClientRect().top) - 10);
});
