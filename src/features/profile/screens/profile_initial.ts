const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/**
 * The letter the avatar shows: the first character as the user sees it (a whole emoji, an accented
 * letter however it was typed), in capitals, of the first name, else of the e-mail; "?" without either.
 */
export function profileInitial(firstName: string, email: string): string {
  const source = firstName.trim() !== '' ? firstName.trim() : email.trim();
  if (source === '') return '?';
  return firstGrapheme(source).toUpperCase().normalize('NFC');
}
