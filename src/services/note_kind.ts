/** Kinds of local notes; each member's value is its name, as payloads and the history carry it. */
export const NoteKind = {
  outfit: 'outfit',
  forgotten: 'forgotten',
  combo: 'combo',
  studio: 'studio',
  onboarding: 'onboarding',
  weather: 'weather',
  reengagement: 'reengagement',
} as const;
export type NoteKind = (typeof NoteKind)[keyof typeof NoteKind];

/** The kind of that name, or none. */
export function noteKindByName(name: unknown): NoteKind | null {
  return typeof name === 'string' && Object.hasOwn(NoteKind, name) ? (NoteKind[name as NoteKind] ?? null) : null;
}
