/*
 * Checks in a browser how the week planner draws and announces a plan. The plan comes from the
 * real `buildWeekPlan`, fed with two fixed outfits, one idea and a fixed clock, so a change there
 * can fail these tests too. The cases pass or withhold the two callbacks, because their presence
 * decides which buttons exist.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildWeekPlan } from './plan_sheets';
import { Outfit, OutfitSuggestion } from '../../../core/models/outfit';
import { renderScreen } from '../../../testing/render_screen';
import { WeekPlannerWidget } from './week_planner_widget';
import { testPiece } from '../../../testing/test_pieces';

const piece = (id: string, category: string) => testPiece(id, { category });

// Tuesday 2 June 2026
const NOW = new Date(2026, 5, 2, 9, 0);
/**
 * The idea carries no date of its own: the plan puts it on today, which is free in OUTFITS.
 */
const IDEA = new OutfitSuggestion({ items: [piece('idea-top', 'hauts'), piece('idea-bottom', 'bas')] });
const OUTFITS = [
  new Outfit({ id: 'o1', name: 'Bureau', plannedDate: '2026-06-03', items: [piece('shirt', 'hauts')] }),
  new Outfit({ id: 'o2', name: 'Sans pièces', plannedDate: '2026-06-05' }),
];

/**
 * The fixed 380 px frame keeps the preview size measured below independent of the browser window.
 * `props` is spread after `days`, so a case could replace the plan as well.
 */
const render = (props: Partial<Parameters<typeof WeekPlannerWidget>[0]> = {}) =>
  renderScreen(
    <div style={{ width: 380 }}>
      <WeekPlannerWidget days={buildWeekPlan(OUTFITS, { suggestion: IDEA, now: NOW })} {...props} />
    </div>,
  );

describe('WeekPlannerWidget', () => {
  it('reads out the seven days, today first, as buttons that hand over their day', async () => {
    const onDayTap = vi.fn();
    const { screen } = await render({ onDayTap });
    const days = screen.getByRole('button', { name: /^(Auj\.|Lun|Mar|Mer|Jeu|Ven|Sam|Dim) \d/ });
    expect(days.elements()).toHaveLength(7);
    expect(days.elements().map((day) => day.getAttribute('aria-label'))).toEqual([
      'Auj. 2, libre, planifier une tenue',
      'Mer 3, tenue prévue : Bureau',
      'Jeu 4, libre, planifier une tenue',
      'Ven 5, tenue prévue : Sans pièces',
      'Sam 6, libre, planifier une tenue',
      'Dim 7, libre, planifier une tenue',
      'Lun 8, libre, planifier une tenue',
    ]);
    await screen.getByRole('button', { name: 'Mer 3, tenue prévue : Bureau' }).click();
    // The callback must receive the day itself, not the click event.
    expect(onDayTap).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ date: '2026-06-03', outfitName: 'Bureau' }),
    );
  });

  it('draws a planned outfit, the planned icon for one without pieces, and the idea of the day faded', async () => {
    const { screen } = await render();
    const previews = [...screen.container.querySelectorAll<HTMLElement>('.tavrino-week-preview')];
    expect(previews).toHaveLength(7);
    // The empty slot skips Thursday 4, which has nothing planned.
    const [today, wednesday, , friday] = previews;
    expect(getComputedStyle(today!.querySelector('.tavrino-collage')!).opacity).toBe('0.45');
    expect(getComputedStyle(wednesday!.querySelector('.tavrino-collage')!).opacity).toBe('1');
    // 'Sans pièces' is planned but has no items, so there is nothing to build a collage from.
    expect(friday!.querySelector('.tavrino-collage')).toBeNull();
    expect(friday!.querySelector('.tavrino-week-planned')).not.toBeNull();
    // Seven days less today's idea, Wednesday's collage and Friday's icon leave four dots.
    expect(previews.filter((preview) => preview.querySelector('.tavrino-week-dot') !== null)).toHaveLength(4);
    const box = wednesday!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([38, 48]);
  });

  it('offers "Planifier" for the idea of the day only with its callback, and days are not buttons without theirs', async () => {
    const onPlanSuggestion = vi.fn();
    const { screen } = await render({ onPlanSuggestion });
    // Comparing the whole list of buttons also proves that the days are plain elements when
    // `onDayTap` is missing.
    expect(
      screen
        .getByRole('button')
        .elements()
        .map((button) => button.textContent),
    ).toEqual(['Planifier']);
    await expect.element(screen.getByText("Idée pour aujourd'hui")).toBeVisible();
    // This text is visually hidden, for screen readers, so presence is checked rather than
    // visibility.
    await expect.element(screen.getByText('Auj. 2, libre, planifier une tenue')).toBeInTheDocument();
    await screen.getByRole('button', { name: 'Planifier' }).click();
    expect(onPlanSuggestion).toHaveBeenCalledOnce();
  });

  // The line needs both a callback and a suggested day; each row takes away one of the two.
  it.each([
    ['without its callback', OUTFITS, undefined],
    ['when an outfit is planned today', [new Outfit({ id: 'o3', name: 'Matin', plannedDate: '2026-06-02' })], vi.fn()],
  ])('leaves out the suggestion line %s', async (_, outfits, onPlanSuggestion) => {
    const { screen } = await renderScreen(
      <WeekPlannerWidget
        days={buildWeekPlan(outfits, { suggestion: IDEA, now: NOW })}
        onPlanSuggestion={onPlanSuggestion}
      />,
    );
    // Waiting for today's cell first proves the widget is drawn, so the absence checked next is
    // not that of an empty page.
    await expect.element(screen.getByText(/^Auj\. 2, /)).toBeInTheDocument();
    expect(screen.getByText("Idée pour aujourd'hui").elements()).toHaveLength(0);
  });
});
