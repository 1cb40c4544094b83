import { describe, expect, it } from 'vitest';
import { isoDate } from '../../../core/utils/dates';
import { renderScreen } from '../../../testing/render_screen';
import { OutfitsScreen } from './outfits_screen';

const now = new Date();
const inDays = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);

/** The outfits view of a signed-in account holding `names` as outfits of two pieces. */
async function openOutfits(names: string[]) {
  return renderScreen(<OutfitsScreen />, {
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', 'tok-outfits');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-outfits', account.id);
      const ids = backend.seedItems(account.id, 2).map((item) => String(item.id));
      const list = backend.outfits.outfitsOf(account.id);
      for (const name of names) list.push(backend.outfits.newOutfit({ id: name, name, clothing_item_ids: ids }));
    },
  });
}

describe('OutfitsScreen', () => {
  it('plans an outfit from the week strip and shows it on its day once the change comes back', async () => {
    const harness = await openOutfits(['Bureau', 'Week-end']);
    const { screen } = harness;
    await expect.element(screen.getByRole('button', { name: /^Week-end/ })).toBeVisible();
    const tomorrow = screen.getByRole('button', { name: /, libre, planifier une tenue$/ }).nth(1);
    await tomorrow.click();
    await expect.element(screen.getByRole('heading', { name: 'Demain' })).toBeVisible();
    await screen.getByRole('button', { name: /^Week-end\b.*pièces$/ }).click();
    await expect.element(screen.getByRole('button', { name: /, tenue prévue : Week-end$/ })).toBeVisible();
    expect(harness.backend.requestsTo('PATCH', '/outfits/Week-end').map((request) => request.body)).toEqual([
      { planned_date: isoDate(inDays(1)) },
    ]);
  });

  it('opens the month and each outfit by its address', async () => {
    const harness = await openOutfits(['Dîner / soirée']);
    const { screen } = harness;
    await screen.getByRole('button', { name: 'Voir le mois' }).click();
    await screen.getByRole('button', { name: 'Dîner / soirée' }).click();
    expect(harness.router.calls).toEqual(['push /calendar', 'push /outfit/D%C3%AEner%20%2F%20soir%C3%A9e']);
  });

  it('keeps its empty text when there is no outfit, under the free week', async () => {
    const { screen } = await openOutfits([]);
    await expect.element(screen.getByText('Tes tenues enregistrées apparaîtront ici.')).toBeVisible();
    expect(screen.getByRole('button', { name: /, libre, planifier une tenue$/ }).elements()).toHaveLength(7);
  });
});
