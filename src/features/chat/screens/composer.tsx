import { IonIcon } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useValueNotifier } from '../../../core/utils/notifier';
import { textScale } from './text_scale';
import type { ChatScreenState } from './use_chat_screen';
import './composer.css';

/** Above this text scale the field grows to 3 lines instead of 5, to leave room for the messages. */
const LARGE_TEXT_SCALE = 1.3;

/** The field's visible lines at most, for the user's text scale. */
export function composerMaxLines(scale: number): number {
  return scale > LARGE_TEXT_SCALE ? 3 : 5;
}

/** Sizes the field to its text, from one line up to `maxLines`, scrolling beyond. */
function fitLines(field: HTMLTextAreaElement, maxLines: number): void {
  const style = getComputedStyle(field);
  const line = parseFloat(style.lineHeight);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  // not laid out yet: its one row stands until it has a width
  if (!Number.isFinite(line) || !Number.isFinite(padding)) {
    field.style.height = '';
    return;
  }
  field.style.height = '0px';
  const content = field.scrollHeight;
  const max = line * maxLines + padding;
  field.style.height = `${Math.max(line + padding, Math.min(content, max))}px`;
  field.style.overflowY = content > max + 1 ? 'auto' : 'hidden';
}

/** The white bar under the messages: the text field and the send button. */
export function Composer({ state, known }: { state: ChatScreenState; known: boolean }) {
  const text = useValueNotifier(state.input);
  const field = useRef<HTMLTextAreaElement>(null);
  const maxLines = composerMaxLines(textScale());
  const canSend = known && text.trim() !== '';

  useLayoutEffect(() => {
    if (field.current !== null) fitLines(field.current, maxLines);
  }, [text, maxLines]);

  // the first layout, a turn of the phone: the same text may take another number of lines
  useEffect(() => {
    const element = field.current;
    if (element === null) return;
    let width = -1;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fitLines(element, maxLines);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [maxLines]);

  return (
    <div className="tavrino-composer">
      <textarea
        ref={field}
        className="tavrino-composer-field"
        rows={1}
        value={text}
        placeholder="Écris ton message"
        aria-label="Écris ton message"
        autoCapitalize="sentences"
        onChange={(event) => state.setInput(event.target.value)}
      />
      <button
        type="button"
        className="tavrino-composer-send"
        aria-label="Envoyer"
        title="Envoyer"
        disabled={!canSend}
        // the field keeps the focus, and the keyboard stays up for the next message
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => state._send()}
      >
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </div>
  );
}
