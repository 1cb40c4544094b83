/*
 * Runs the calendar screen in a browser against a fake backend seeded with one account and its
 * planned outfits. Cells are found by their spoken French date, so the tests check the accessible
 * names together with the display. The screen works from the real current date, so expected days
 * and titles are derived from today instead of being written out. The cases cover display and
 * month changes, which days can be opened, planning from the day sheet, and failed loads.
 */
import { describe, expect, it } from 'vitest';
import { isoDate } from '../../../core/utils/dates';
import { OutfitService } from '../../../services/outfit_service';
import type { FakeBackendStore } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { CalendarScreen } from './calendar_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const now = new Date();
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
/** A day of the month `months` away from today's. */
const dayOf = (months: number, day: number) => new Date(today.getFullYear(), today.getMonth() + months, day);

/** "mardi 2 juin", as the phone's own French calendar writes it. */
const spoken = (date: Date) => date.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });

/**
 * French month names come in lower case, while the screen's heading starts with a capital.
 */
const title = (date: Date) => {
  const text = date.toLocaleDateString('fr-FR', { month: 'long', year: 'numeric' });
  return text[0]!.toUpperCase() + text.slice(1);
};

/**
 * A plan without a day is seeded with a null date: the outfit exists and can be chosen, but stands
 * on no cell.
 */
interface Plan {
  name: string;
  day?: Date;
}

/** The calendar of a signed-in account whose outfits are `plans`, each made of two pieces. */
async function openCalendar(plans: Plan[], before?: (backend: FakeBackendStore) => void) {
  return renderScreen(<CalendarScreen />, {
    canPop: true,
    before: async (platform, { backend }) => {
      // The same token goes into the device's secure storage and into the backend's token table,
      // which ties the screen's requests to this account.
      await platform.secure.set('user_token', 'tok-calendar');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-calendar', account.id);
      const ids = backend.seedItems(account.id, 2).map((item) => String(item.id));
      // The outfits are pushed into the account's own list, in the order of `plans`; the names
      // within a day's label and the choice of the first one follow that order.
      const list = backend.outfits.outfitsOf(account.id);
      for (const { name, day } of plans) {
        list.push(
          backend.outfits.newOutfit({
            name,
            clothing_item_ids: ids,
            planned_date: day === undefined ? null : isoDate(day),
          }),
        );
      }
      // Runs after the seeding, so a test can still prepare the backend, for instance queue a
      // failure for the first load.
      before?.(backend);
    },
  });
}

/**
 * Matches the start of the label only, as the plans follow the date. It looks for buttons, so a
 * day that can't be opened gives no match even though its cell is on the page.
 */
const cell = (harness: Harness, date: Date) =>
  harness.screen.getByRole('button', { name: new RegExp(`^${spoken(date)}[, ]`) });

const summary = (harness: Harness) => harness.screen.container.querySelector('.tavrino-calendar-summary')?.textContent;

describe('CalendarScreen', () => {
  it('shows the outfits planned on their days, counts those of the shown month, and pops on "Retour"', async () => {
    const harness = await openCalendar([
      { name: 'Bureau', day: today },
      { name: 'Sport', day: today },
      { name: 'Dîner', day: today },
      { name: 'Voyage', day: dayOf(1, 10) },
      { name: 'Libre' },
    ]);
    const { screen } = harness;
    await expect
      .element(cell(harness, today))
      .toHaveAccessibleName(`${spoken(today)}, aujourd'hui, tenue prévue : Bureau, Sport, Dîner`);
    // Three outfits share the day: the first is drawn and the other two are counted, 3 - 1 = 2.
    await expect.element(screen.getByText('+2')).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: title(today) })).toBeVisible();
    // "Voyage" falls in the next month and "Libre" has no day, so three of the five count.
    expect(summary(harness)).toBe('3 tenues prévues ce mois-ci. Touche un jour pour planifier ou modifier.');

    await screen.getByRole('button', { name: 'Mois suivant' }).click();
    await expect.element(screen.getByRole('heading', { name: title(dayOf(1, 1)) })).toBeVisible();
    await expect.element(cell(harness, dayOf(1, 10))).toHaveAccessibleName(/, tenue prévue : Voyage$/);
    expect(summary(harness)).toBe('1 tenue prévue ce mois-ci. Touche un jour pour planifier ou modifier.');
    await screen.getByRole('button', { name: 'Mois suivant' }).click();
    await expect
      .element(screen.getByText('Aucune tenue prévue ce mois-ci. Touche un jour pour en planifier une.'))
      .toBeVisible();

    await screen.getByRole('button', { name: 'Retour' }).click();
    // `canPop` is set in the harness, so leaving pops the page instead of going to the home path.
    expect(harness.router.calls).toEqual(['pop']);
  });

  it('lets a past day be opened only when it has an outfit, and every later day', async () => {
    const harness = await openCalendar([{ name: 'Anniversaire', day: dayOf(-1, 15) }]);
    const { screen } = harness;
    // No cell is a button while the list loads, so finding today's cell as one also waits for the
    // load to end.
    await expect.element(cell(harness, today)).toBeVisible();
    await screen.getByRole('button', { name: 'Mois suivant' }).click();
    await expect.element(cell(harness, dayOf(1, 14))).toHaveAccessibleName(/, aucune tenue prévue$/);

    // Two steps back from the next month lead to the month before today's, where each day is past.
    await screen.getByRole('button', { name: 'Mois précédent' }).click();
    await screen.getByRole('button', { name: 'Mois précédent' }).click();
    await expect.element(cell(harness, dayOf(-1, 15))).toHaveAccessibleName(/, tenue prévue : Anniversaire$/);
    // The 14th is past and free, so it is no button; its label must still be there as hidden text
    // for screen readers.
    expect(cell(harness, dayOf(-1, 14)).elements()).toHaveLength(0);
    await expect.element(screen.getByText(`${spoken(dayOf(-1, 14))}, aucune tenue prévue`)).toBeInTheDocument();

    await cell(harness, dayOf(-1, 15)).click();
    await expect.element(screen.getByText('Prévue ce jour-là')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Retirer' })).toBeVisible();
  });

  it('plans a free day from its sheet and shows the outfit once the change comes back', async () => {
    const harness = await openCalendar([{ name: 'Bureau' }]);
    const { screen } = harness;
    await cell(harness, today).click();
    // the sheet's content is slotted into the dialog, not inside it
    await expect.element(screen.getByRole('heading', { name: "Aujourd'hui" })).toBeVisible();
    await expect.element(screen.getByText('Choisis une tenue pour ce jour')).toBeVisible();
    await screen.getByRole('button', { name: /^Bureau/ }).click();
    // The screen doesn't edit its own list after the choice: the new label appears once the list
    // has been fetched again.
    await expect.element(cell(harness, today)).toHaveAccessibleName(/, aujourd'hui, tenue prévue : Bureau$/);
    expect(summary(harness)).toBe('1 tenue prévue ce mois-ci. Touche un jour pour planifier ou modifier.');
    // One request for the first load and one for the reload that the change set off.
    expect(harness.backend.requestsTo('GET', '/outfits')).toHaveLength(2);
  });

  it('shows the error view until a load works, and keeps the month when a reload fails', async () => {
    // The failure holds for one request only, so the first load fails and the retry goes through.
    const harness = await openCalendar([{ name: 'Bureau', day: today }], (backend) =>
      backend.failNext('GET', '/outfits', { status: 500 }),
    );
    const { screen } = harness;
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    // With no list at all, the error view takes the place of the whole calendar, month buttons
    // included.
    expect(screen.getByRole('button', { name: 'Mois suivant' }).elements()).toHaveLength(0);
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    await expect.element(cell(harness, today)).toHaveAccessibleName(/tenue prévue : Bureau$/);

    harness.backend.failNext('GET', '/outfits', { status: 500 });
    // Raises the service's change counter by hand, which makes the screen reload as it would after
    // an edit.
    OutfitService.instance.changes.value += 1;
    // The failed first load, the retry and this reload make three. Waiting for the third matters:
    // before it, the month would still be shown simply because nothing had failed yet.
    await expect.poll(() => harness.backend.requestsTo('GET', '/outfits').length).toBe(3);
    await expect.element(cell(harness, today)).toHaveAccessibleName(/tenue prévue : Bureau$/);
    expect(screen.getByText("Une erreur s'est produite. Réessaie.").elements()).toHaveLength(0);
  });
});
