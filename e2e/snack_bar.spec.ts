/*
 * Checks where a snack bar sits over the app shell and how a root navigation ends it. A script
 * injected into the page logs toast events on the global object, and the tests read that log back,
 * so a toast can be verified after it has left the DOM. recordSnackBars must run before the first
 * navigation, as an init script reaches only documents loaded after it. Both tests then start from
 * three pieces and delete one to raise "Pièce supprimée".
 */
import { expect, test, type Page } from '@playwright/test';
import { signedIn } from './fixtures';

interface ToastLog {
  presented: string[];
  dismissed: { message: string; role: string | undefined }[];
}

/** Notes each snack bar as it finishes showing, and how each one ended. */
async function recordSnackBars(page: Page): Promise<void> {
  // The script runs before the page's own code, so the listeners are in place for the first toast;
  // each full page load starts with an empty log.
  await page.addInitScript(() => {
    const log: ToastLog = { presented: [], dismissed: [] };
    (globalThis as { __snackBars?: ToastLog }).__snackBars = log;
    const messageOf = (event: Event) => String((event.target as { message?: unknown }).message);
    document.addEventListener('ionToastDidPresent', (event) => log.presented.push(messageOf(event)));
    document.addEventListener('ionToastDidDismiss', (event) =>
      log.dismissed.push({ message: messageOf(event), role: (event as CustomEvent<{ role?: string }>).detail?.role }),
    );
  });
}

function snackBarLog(page: Page): Promise<ToastLog> {
  return page.evaluate(
    () => (globalThis as { __snackBars?: ToastLog }).__snackBars ?? { presented: [], dismissed: [] },
  );
}

async function deleteFirstPiece(page: Page): Promise<void> {
  await page.goto('/wardrobe');
  await expect(page.getByText('3 pièces')).toBeVisible();
  await page.locator('.tavrino-tile').filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+$/);
  await page.getByRole('button', { name: 'Supprimer cette pièce' }).click();
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
  // The present event comes once the toast has finished entering, so callers can measure a bar
  // that has stopped moving.
  await expect.poll(async () => (await snackBarLog(page)).presented).toContain('Pièce supprimée');
}

test('a snack bar over the shell floats above the tab bar and the centre button', async ({ page }) => {
  await recordSnackBars(page);
  await signedIn(page, {}, 3);
  await deleteFirstPiece(page);

  const placement = async () => {
    const bar = await page
      .locator('ion-toast')
      .filter({ hasText: 'Pièce supprimée' })
      .locator('.toast-wrapper')
      .boundingBox();
    const tabBar = await page.locator('ion-tab-bar.tavrino-tabbar').boundingBox();
    const centre = await page.getByRole('button', { name: 'Ajouter des vêtements' }).boundingBox();
    // A missing box gives null, which fails the comparison and makes the poll try again.
    if (!bar || !tabBar || !centre) return null;
    // Two rectangles are apart when one ends before the other begins on either axis: a bar at y
    // 600 with height 50 ends at 650, clear of a button starting at 660.
    const apart =
      bar.y + bar.height <= centre.y ||
      centre.y + centre.height <= bar.y ||
      bar.x + bar.width <= centre.x ||
      centre.x + centre.width <= bar.x;
    // nothing of the shell is drawn over it
    const onTop = await page.evaluate(
      ({ x, y }) => (document.elementFromPoint(x, y)?.closest('ion-toast') as { message?: unknown } | null)?.message,
      { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 },
    );
    return { aboveTabBar: bar.y + bar.height <= tabBar.y, apartFromCentreButton: apart, onTop };
  };
  await expect.poll(placement).toEqual({ aboveTabBar: true, apartFromCentreButton: true, onTop: 'Pièce supprimée' });
});

test('a root navigation ends the snack bar on screen', async ({ page }) => {
  await recordSnackBars(page);
  await signedIn(page, {}, 3);
  await deleteFirstPiece(page);

  // The evaluate call waits for the promise of the page's sign-out hook before the URL is checked.
  await page.evaluate(() => (globalThis as { __tavrinoSignOut?: () => Promise<void> }).__tavrinoSignOut?.());
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // gone with the page it was shown on, not at the end of its time
  const ended = (await snackBarLog(page)).dismissed.filter((toast) => toast.message === 'Pièce supprimée');
  expect(ended.map((toast) => toast.role)).not.toContain('timeout');
});
