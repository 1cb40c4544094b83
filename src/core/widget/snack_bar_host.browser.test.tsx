import { expect, it, onTestFinished } from 'vitest';
import { PushService } from '../../services/push_service';
import { renderScreen } from '../../testing/render_screen';

it('lets a snack bar time out without taking the page down, then shows the queued one', async () => {
  const { screen } = await renderScreen(<p>La page</p>);
  // the first bar is up for 300 ms only: note each bar's text as it shows rather than hope to look in time
  const shown: (string | null | undefined)[] = [];
  const note = (event: Event) =>
    shown.push((event.target as HTMLElement).shadowRoot?.querySelector('[part="message"]')?.textContent);
  document.addEventListener('ionToastDidPresent', note);
  onTestFinished(() => document.removeEventListener('ionToastDidPresent', note));
  PushService.messengerKey.show({ message: 'Premier', durationMs: 300 });
  PushService.messengerKey.show({ message: 'Second', durationMs: 4000 });
  await expect.element(screen.getByText('Second')).toBeInTheDocument();
  await expect.poll(() => shown).toEqual(['Premier', 'Second']);
  await expect.element(screen.getByText('Premier')).not.toBeInTheDocument();
  await expect.element(screen.getByText('La page')).toBeInTheDocument();
});
