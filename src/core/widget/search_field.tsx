import { IonIcon } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import type { Ref } from 'react';
import './search_field.css';

/**
 * A one-line search field: the glyph, the text (its hint is its label) and, only while it holds
 * text, a clear button. The keyboard's key searches and puts the keyboard away.
 */
export function SearchField({
  value,
  hint,
  clearLabel,
  onChange,
  onClear,
  onSubmit,
  inputRef,
  className,
}: {
  value: string;
  hint: string;
  clearLabel: string;
  onChange: (text: string) => void;
  onClear: () => void;
  onSubmit?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}) {
  return (
    <div className={className === undefined ? 'tavrino-search-field' : `tavrino-search-field ${className}`}>
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        ref={inputRef}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          event.currentTarget.blur();
          onSubmit?.();
        }}
      />
      {value !== '' && (
        <button type="button" aria-label={clearLabel} title={clearLabel} onClick={onClear}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
