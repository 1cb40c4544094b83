import { alwaysMounted, type MountedFlag } from '../../../core/utils/mounted';

/**
 * Offers the ways of adding clothes; once one is chosen, and the calling screen is still shown,
 * opens it and completes when that page closes. The sheet's code loads on first use, so the shell
 * that offers it starts without it.
 */
export async function openAddClothing(context: MountedFlag = alwaysMounted): Promise<void> {
  const { showAddClothingSheet } = await import('./add_clothing_sheet');
  await showAddClothingSheet(context);
}
