import { ApiException } from './api_service';

/**
 * An id that names nothing on the backend: empty, or a dot segment, which the
 * URL would resolve to another endpoint ("/wardrobe/items/.." is "/wardrobe").
 * It fails as a 404 without a server text, so each area's message function
 * reads it as the thing being gone, and no request is sent.
 */
export class InvalidIdException extends ApiException {
  constructor(readonly id: string) {
    super(404, 'Erreur 404');
    this.name = 'InvalidIdException';
  }

  override toString(): string {
    return `InvalidIdException: ${JSON.stringify(this.id)} cannot be a segment of a request path`;
  }
}

/** `id` as one segment of a request path, percent-encoded; throws `InvalidIdException` for an id no path can carry. */
export function idSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new InvalidIdException(id);
  return encodeURIComponent(id);
}
