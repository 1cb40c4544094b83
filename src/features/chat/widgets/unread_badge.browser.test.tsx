import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { UnreadBadge } from './unread_badge';

describe('UnreadBadge', () => {
  it.each([
    [0, '0'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a count of %i reads "%s"', async (count, text) => {
    const screen = await render(<UnreadBadge count={count} color="#41B3A3" />);
    await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
  });

  it('draws white bold digits on a pill of the given colour', async () => {
    const screen = await render(<UnreadBadge count={3} color="#E8871E" />);
    await expect.element(screen.getByText('3')).toHaveStyle({
      color: 'rgb(255, 255, 255)',
      backgroundColor: 'rgb(232, 135, 30)',
      fontWeight: '700',
      borderRadius: '10px',
      fontSize: '11px',
    });
  });
});
