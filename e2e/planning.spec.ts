/*
 * Plans one outfit and follows it through two views, the wardrobe's week strip and the month
 * calendar. The outfit is put two days ahead from the strip, moved to today in the calendar and
 * removed there; the strip must then be entirely free again. Expected labels are computed from the
 * current date, so the path through the calendar depends on whether the planned day falls in the
 * next month.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed } from './fixtures';

const now = new Date();
/**
 * The Date constructor carries a day past the month's end over: 30 June plus 2 is day 32 of June,
 * hence 2 July.
 */
const inDays = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
/** "mardi 2 juin", as the calendar reads a day out. */
const spoken = (date: Date) => date.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });

test('an outfit is planned from the week strip, moved from the calendar and removed', async ({ page }) => {
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: {
      accounts: [
        {
          email: 'lea@tavrino.test',
          full_name: 'Léa',
          token: 'tok-e2e',
          pieces: 5,
          outfits: [
            { name: 'Bureau', pieces: 2 },
            { name: 'Week-end', pieces: 5 },
          ],
        },
      ],
    },
  });
  await page.goto('/wardrobe?view=tenues');
  const week = page.locator('.tavrino-week').filter({ visible: true });
  await expect(week.getByRole('button', { name: /, libre, planifier une tenue$/ })).toHaveCount(7);
  await expect(page.getByRole('button', { name: 'Week-end' })).toBeVisible();

  // a free day of the strip, two days on
  const planned = inDays(2);
  // Only the weekday and the number are matched, so the locator still finds the day after its
  // state changes from free to planned. The space before and the comma after the number keep 2
  // from matching 12 or 20.
  const stripDay = week.getByRole('button', { name: new RegExp(`^\\S+ ${planned.getDate()}, `) });
  await stripDay.click();
  await expect(page.getByText('Choisis une tenue pour ce jour')).toBeVisible();
  await page.getByRole('button', { name: /^Bureau/ }).click();
  await expect(stripDay).toHaveAccessibleName(/, tenue prévue : Bureau$/);
  await expect(page.getByText('Choisis une tenue pour ce jour')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Voir le mois' }).click();
  await expect(page).toHaveURL(/\/calendar$/);
  const calendar = page.locator('.tavrino-calendar-page').filter({ visible: true });
  // The separator closes the date, while the rest of the label stays free to change with the plan.
  const cell = (date: Date) => calendar.getByRole('button', { name: new RegExp(`^${spoken(date)}[, ]`) });
  // True near a month's end, for instance when 30 June leads to 2 July. Comparing for difference
  // also covers December to January, 11 against 0.
  const otherMonth = planned.getMonth() !== now.getMonth();
  if (otherMonth) await calendar.getByRole('button', { name: 'Mois suivant' }).click();
  await expect(cell(planned)).toHaveAccessibleName(`${spoken(planned)}, tenue prévue : Bureau`);
  // Today's cell is needed next, so the calendar returns to the current month.
  if (otherMonth) await calendar.getByRole('button', { name: 'Mois précédent' }).click();

  // moved to today from today's sheet, without a question since today is free
  const today = cell(now);
  await today.click();
  await page.getByRole('button', { name: /^Bureau Prévue .* · sera déplacée$/ }).click();
  await expect(today).toHaveAccessibleName(`${spoken(now)}, aujourd'hui, tenue prévue : Bureau`);
  // With both days in this month, a copy instead of a move would make the count two.
  await expect(
    calendar.getByText('1 tenue prévue ce mois-ci. Touche un jour pour planifier ou modifier.'),
  ).toBeVisible();
  // The old day can be read only while its month is the one on display.
  if (!otherMonth) await expect(cell(planned)).toHaveAccessibleName(/, aucune tenue prévue$/);

  await today.click();
  await page.getByRole('button', { name: 'Retirer' }).click();
  await expect(today).toHaveAccessibleName(`${spoken(now)}, aujourd'hui, aucune tenue prévue`);
  await expect(
    calendar.getByText('Aucune tenue prévue ce mois-ci. Touche un jour pour en planifier une.'),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await calendar.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/wardrobe\?view=tenues$/);
  await expect(week.getByRole('button', { name: /, libre, planifier une tenue$/ })).toHaveCount(7);
});
