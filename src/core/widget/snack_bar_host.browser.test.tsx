import { expect, it } from 'vitest';
import { PushService } from '../../services/push_service';
import { renderScreen } from '../../testing/render_screen';

it('lets a snack bar time out without taking the page down, then shows the queued one', async () => {
  const { screen } = await renderScreen(<p>La page</p>);
  PushService.messengerKey.show({ message: 'Premier', durationMs: 300 });
  PushService.messengerKey.show({ message: 'Second', durationMs: 4000 });
  await expect.element(screen.getByText('Premier')).toBeInTheDocument();
  await expect.element(screen.getByText('Second')).toBeInTheDocument();
  await expect.element(screen.getByText('Premier')).not.toBeInTheDocument();
  await expect.element(screen.getByText('La page')).toBeInTheDocument();
});
