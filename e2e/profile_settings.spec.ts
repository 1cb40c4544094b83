/*
 * Takes a signed-in account through its profile, settings and invite pages. The first test is one
 * chain from the counters to the logout, checking what the screen shows and, for the messages
 * switch, what the fake backend has stored. The second redeems a friend's code and follows its
 * effect back to the profile. Most controls are looked up inside the page on top, since hidden
 * pages of the stack could hold controls of the same name.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed } from './fixtures';

// Granted for each test of the file, so that asking for notifications raises no browser prompt
// that would block the run.
test.use({ permissions: ['notifications'] });

const TOKEN = 'tok-e2e';

/** The page Ionic shows on top; hidden pages of the stack stay in the document. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** What the fake backend holds for the signed-in account. */
function accountExtra(page: Page): Promise<Record<string, unknown>> {
  // The callback runs in the browser and cannot see variables of the test, so the email travels as
  // an argument. What comes back is a serialised snapshot, to be fetched again for each check.
  return page.evaluate((email) => {
    const store = (
      globalThis as {
        __fakeBackend?: { accounts: Map<string, { email: string; extra: Record<string, unknown> }> };
      }
    ).__fakeBackend;
    // A missing backend or account gives an empty object, so a poll reads undefined and tries
    // again instead of throwing.
    return [...(store?.accounts.values() ?? [])].find((a) => a.email === email)?.extra ?? {};
  }, 'lea@tavrino.test');
}

test('the profile and the settings: counters, name, daily time kept over a reload, switches and logout', async ({
  page,
}) => {
  await seed(page, {
    onboardingDone: true,
    token: TOKEN,
    backend: {
      accounts: [
        {
          email: 'lea@tavrino.test',
          full_name: 'Léa',
          token: TOKEN,
          pieces: 3,
          outfits: [{ name: 'Bureau', pieces: 2 }],
        },
      ],
    },
  });
  await page.goto('/profile');
  const usage = page.getByRole('region', { name: 'Mon utilisation' });
  await expect(usage.getByText('Vêtements')).toBeVisible();
  // Label and number are separate pieces of text with no space between them, so 3 pieces read as
  // "Vêtements3".
  await expect(usage).toContainText('Vêtements3');
  await expect(usage).toContainText('Tenues1');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Léa', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('textbox', { name: 'Prénom' }).fill('Léa-Rose');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Enregistrer' }).click();
  // Names match by substring unless exact is set; plain "Léa" would also have matched "Léa-Rose".
  await expect(page.getByRole('button', { name: 'Léa-Rose', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Réglages', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  const settings = shown(page);
  // The row's accessible name includes its current value, so finding the button checks the value
  // too.
  await settings.getByRole('button', { name: 'Heure de ma tenue du jour Désactivée' }).click();
  const hours = page.getByRole('spinbutton', { name: 'Heures' });
  const minutes = page.getByRole('spinbutton', { name: 'Minutes' });
  await expect(hours).toHaveAttribute('aria-valuenow', '7');
  // With no time set yet, there is nothing to switch off; the button is used further down, once a
  // time is saved.
  await expect(page.getByRole('button', { name: 'Désactiver' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  // The down arrow moves the hours forward from 7 to 8, and three up arrows bring the minutes to
  // 15, hence the 08:15 expected after saving.
  await hours.press('ArrowDown');
  await minutes.press('ArrowUp');
  await minutes.press('ArrowUp');
  await minutes.press('ArrowUp');
  await expect(minutes).toHaveAttribute('aria-valuenow', '15');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(settings.getByRole('button', { name: 'Heure de ma tenue du jour 08:15' })).toBeVisible();
  await expect(settings.getByRole('switch', { name: /^Idées et rappels/ })).toBeVisible();

  // A reload drops everything the page holds in memory, so the time can reappear only if it was
  // stored outside it.
  await page.reload();
  await expect(shown(page).getByRole('button', { name: 'Heure de ma tenue du jour 08:15' })).toBeVisible();
  await shown(page).getByRole('button', { name: 'Heure de ma tenue du jour 08:15' }).click();
  // The picker must open on the saved 8, not on the 7 it proposed the first time.
  await expect(page.getByRole('spinbutton', { name: 'Heures' })).toHaveAttribute('aria-valuenow', '8');
  await page.getByRole('button', { name: 'Désactiver' }).click();
  await expect(shown(page).getByRole('button', { name: 'Heure de ma tenue du jour Désactivée' })).toBeVisible();
  // The reminders switch belongs to a set time: it was there at 08:15 and leaves with it.
  await expect(shown(page).getByRole('switch', { name: /^Idées et rappels/ })).toHaveCount(0);

  const messages = shown(page).getByRole('switch', { name: /^Messages/ });
  await expect(messages).toHaveAttribute('aria-checked', 'true');
  await messages.click();
  await expect(messages).toHaveAttribute('aria-checked', 'false');
  // The switch can turn before the request is handled, so the stored value is polled. A key that
  // was never written reads undefined and does not pass as false.
  await expect.poll(async () => (await accountExtra(page)).notify_messages).toBe(false);

  await shown(page).getByRole('button', { name: 'Déconnexion' }).click();
  // The dialog's button has the same name as the one that opened it, so the search is limited to
  // the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test("a friend's code: the field takes the focus, and a redeemed code removes the card and the profile row", async ({
  page,
}) => {
  await seed(page, {
    onboardingDone: true,
    token: TOKEN,
    backend: {
      // the friend comes first: "user-1", whose code is TAVUSER1
      accounts: [
        { email: 'ami@tavrino.test', full_name: 'Inès' },
        { email: 'lea@tavrino.test', full_name: 'Léa', token: TOKEN },
      ],
    },
  });
  await page.goto('/profile');
  await page.getByRole('button', { name: "J'ai un code d'ami" }).click();
  await expect(page).toHaveURL(/\/invite\?code=1$/);
  const invite = shown(page);
  const field = invite.getByRole('textbox', { name: "Code d'un ami" });
  await expect(field).toBeFocused();
  // The code is spelled letter by letter, for assistive technology. Being in the document is all
  // that is asked, not being visible.
  await expect(invite.getByText('Ton code : T A V U S E R 2')).toBeAttached();
  await expectNoSeriousA11yViolations(page);

  // Typed in lower case on purpose: the code TAVUSER1 must be accepted whatever its case.
  await field.fill('tavuser1');
  await invite.getByRole('button', { name: 'Valider' }).click();
  await expect(invite.getByText("Un ami t'a invité ?")).toHaveCount(0);
  await invite.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // Waiting for this row first proves the profile is drawn, so the absence checked next is not
  // that of an empty page.
  await expect(page.getByRole('button', { name: 'Invite tes amis' })).toBeVisible();
  await expect(page.getByRole('button', { name: "J'ai un code d'ami" })).toHaveCount(0);
});
