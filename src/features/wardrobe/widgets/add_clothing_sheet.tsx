import { AppRouter } from '../../../core/config/routes';

/** Opens the ways of adding clothes. */
export function openAddClothing(): void {
  void AppRouter.router.push('/add-clothing');
}
