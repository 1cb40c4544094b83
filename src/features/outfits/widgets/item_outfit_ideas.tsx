import { ApiException } from '../../../services/api_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';

/**
 * The text of a failed outfit proposal request. The backend's limit on proposals (429) says in
 * its own words when to come back; anything else reads as the wardrobe's failures do.
 */
export function aiErrorMessage(error: unknown): string {
  if (error instanceof ApiException && error.statusCode === 429) return error.message;
  return wardrobeErrorMessage(error);
}
