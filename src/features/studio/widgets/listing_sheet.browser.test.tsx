/*
 * Checks how another member's listing is worded and shown, first through the plain details line,
 * then through the sheet opened in a browser page. `listing` builds a piece from a few base fields
 * plus overrides, and `open` shows it and returns the still pending answer with the page handles.
 * That answer is true after the interest button and undefined after a dismissal.
 */
import { describe, expect, it } from 'vitest';
import { dismissAllSheets } from '../../../core/widget/modal_sheet';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { renderScreen } from '../../../testing/render_screen';
import { testPiece } from '../../../testing/test_pieces';
import { _detailsLine, showListingSheet } from './listing_sheet';

/**
 * An inline image needs no server. The encoding matters: a raw "#" in a colour would start the
 * URL's fragment and cut the picture short.
 */
const svg = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="${colour}"/></svg>`)}`;

/**
 * Overrides are spread last, so a case can replace the default photo, as the broken one below
 * does.
 */
const listing = (fields: Record<string, unknown> = {}) =>
  testPiece('l1', { name: 'Jean brut', category: 'bas', image_flat_url: svg('#336699'), ...fields });

async function open(fields: Record<string, unknown> = {}) {
  const harness = await renderScreen(<div />);
  // Left pending on purpose: it settles only when the sheet closes.
  const answer = showListingSheet(listing(fields));
  const sheet = harness.screen;
  await expect.element(sheet.getByRole('button', { name: 'Je suis intéressé(e)' })).toBeVisible();
  const modal = () => document.querySelector('ion-modal')!;
  return { ...harness, answer, sheet, modal };
}

describe('_detailsLine', () => {
  // A price of 0 is still shown, since only null means no price, while a blank brand or size is
  // dropped along with its separator. The expected prices hold a non-breaking space before the
  // euro sign.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing but the seller', { seller_name: 'Camille' }, 'Proposé par Camille'],
    ['nothing at all', {}, 'Proposé par un membre'],
    [
      'everything, in order',
      { price_estimate_eur: 12.5, brand: 'Levi’s', size: 'M', condition: 'Très bon état', seller_name: 'Inès' },
      '12,50\u00a0€ · Levi’s · Taille M · Très bon état · Proposé par Inès',
    ],
    ['blank texts left out', { brand: ' ', size: '', price_estimate_eur: 0 }, '0\u00a0€ · Proposé par un membre'],
  ])('with %s', (_case, fields, line) => {
    expect(_detailsLine(listing(fields))).toBe(line);
  });
});

describe('the listing sheet', () => {
  it('with a studio photo pages to the real one, its caption following the page', async () => {
    const h = await open({
      image_studio_url: svg('#ffffff'),
      listing_title: 'Jean brut selvedge',
      match_reason: 'Il complète tes hauts courts.',
      listing_description: 'Porté deux fois.\nOurlet fait.',
    });
    await expect.element(h.sheet.getByRole('heading', { name: 'Jean brut selvedge' })).toBeVisible();
    await expect.element(h.sheet.getByRole('img', { name: 'Photo studio' })).toBeVisible();
    // The real photo is the second page, beside the one shown, so only its presence is checked.
    await expect.element(h.sheet.getByRole('img', { name: 'Photo réelle' })).toBeInTheDocument();
    const pager = h.sheet.getByRole('group', { name: 'Photos de la pièce' });
    await expect.element(pager).toHaveAccessibleDescription('Photo studio · glisse pour voir la photo réelle');
    expect(pager.element().getBoundingClientRect().height).toBe(200);
    await expect.element(h.sheet.getByText('Il complète tes hauts courts.')).toBeVisible();
    // Matched in part, because both lines of the description sit in one paragraph.
    await expect.element(h.sheet.getByText('Porté deux fois.', { exact: false })).toBeVisible();
    await expectNoSeriousA11yViolations(h.modal());

    const element = pager.element();
    // One full width of scroll gives 1 after the pager's division and rounding, which selects the
    // second caption. The jump is instant so that no smooth scroll has to be waited out.
    element.scrollTo({ left: element.clientWidth, behavior: 'instant' });
    await expect.element(h.sheet.getByText('Photo réelle de la pièce')).toBeVisible();
    element.scrollTo({ left: 0, behavior: 'instant' });
    await expect.element(h.sheet.getByText('Photo studio · glisse pour voir la photo réelle')).toBeVisible();
  });

  it('with the real photo only shows it alone, without caption, and a broken photo leaves the sheet usable', async () => {
    const h = await open({ image_flat_url: '/nowhere/broken.jpg', match_reason: '  ' });
    const only = h.sheet.getByRole('img', { name: 'Photo réelle' });
    await expect.element(only).toBeVisible();
    expect(only.element().getBoundingClientRect().height).toBe(200);
    // The image fails to load some time after the sheet appears, so the fallback icon is polled
    // for.
    await expect.poll(() => only.element().querySelector('ion-icon')).not.toBeNull();
    expect(h.sheet.getByRole('group', { name: 'Photos de la pièce' }).elements()).toHaveLength(0);
    // The pattern covers both captions of the pager; the photo's own label is an attribute and not
    // text, so it can't match.
    expect(h.sheet.getByText(/^Photo (studio|réelle de)/).elements()).toHaveLength(0);
    // a blank reason shows no box
    expect(h.modal().querySelector('.tavrino-listing-reason')).toBeNull();
    await expect.element(h.sheet.getByRole('heading', { name: 'Jean brut' })).toBeVisible();
    await expect.element(h.sheet.getByText('Proposé par un membre')).toBeVisible();
    // The broken photo must not get in the way of the action: the button still closes the sheet
    // with true.
    await h.sheet.getByRole('button', { name: 'Je suis intéressé(e)' }).click();
    expect(await h.answer).toBe(true);
  });

  it('answers nothing once dismissed', async () => {
    const h = await open();
    dismissAllSheets();
    // Undefined, not false: a dismissal is told apart from a tap by having no value.
    expect(await h.answer).toBeUndefined();
  });
});
