import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { type DetailedHTMLProps, type HTMLAttributes, type ReactNode, useEffect, useRef } from 'react';
import { useValueNotifier, ValueNotifier } from '../utils/notifier';
import { sheetsWanted } from './sheet_gate';
import './modal_sheet.css';

// Ionic's core modal element, not its React wrapper: the wrapper would put the modal's code in the
// app's first bundle, since Ionic's React package is a single module.
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': DetailedHTMLProps<HTMLAttributes<HTMLIonModalElement>, HTMLIonModalElement>;
    }
  }
}

defineModal();

export interface SheetOptions {
  /** Ionic's drag handle; off for content that draws its own. */
  handle?: boolean;
  /** Name of the sheet for assistive technology. */
  label?: string;
  className?: string;
}

interface SheetRequest {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: SheetOptions;
  resolve: (result: unknown) => void;
}

const sheets = new ValueNotifier<readonly SheetRequest[]>([]);
let nextId = 1;

/**
 * Shows a bottom sheet above every page, sized to its content, and resolves with what the content
 * closed it with; a sheet dismissed otherwise (swipe, backdrop, back) resolves with undefined.
 * Needs one `ModalSheetHost` in the app.
 */
export function showModalSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const request: SheetRequest = {
      id: nextId++,
      render: render as SheetRequest['render'],
      options,
      resolve: resolve as (result: unknown) => void,
    };
    sheets.value = [...sheets.value, request];
    sheetsWanted.value = true;
  });
}

/** Closes every sheet at once, as unanswered (a sign-out, a test's end). */
export function dismissAllSheets(): void {
  const open = sheets.value;
  sheets.value = [];
  for (const sheet of open) sheet.resolve(undefined);
}

function removeSheet(request: SheetRequest): void {
  sheets.value = sheets.value.filter((sheet) => sheet !== request);
}

/** Its own view, so that the content renders from props. */
function SheetContent({ request, close }: { request: SheetRequest; close: (result?: unknown) => void }) {
  return <div className="tavrino-sheet-body">{request.render(close)}</div>;
}

function Sheet({ request }: { request: SheetRequest }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef<{ value: unknown } | null>(null);
  const close = (result?: unknown) => {
    if (answer.current !== null) return;
    answer.current = { value: result };
    void modal.current?.dismiss();
  };
  const { handle = true, label, className } = request.options;

  useEffect(() => {
    const element = modal.current;
    if (element === null) return;
    element.breakpoints = [0, 1];
    element.initialBreakpoint = 1;
    element.handle = handle;
    const dismissed = () => {
      // Ionic is still settling the dismissed modal: unmount it on the next task
      setTimeout(() => removeSheet(request), 0);
      request.resolve(answer.current?.value);
    };
    element.addEventListener('ionModalDidDismiss', dismissed);
    element.isOpen = true;
    return () => element.removeEventListener('ionModalDidDismiss', dismissed);
    // a sheet opens once, with the options it was asked with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ion-modal ref={modal} className={`tavrino-sheet${className ? ` ${className}` : ''}`} aria-label={label}>
      <SheetContent request={request} close={close} />
    </ion-modal>
  );
}

/** Draws the sheets that `showModalSheet` opens; placed once inside the app's root. */
export function ModalSheetHost() {
  const open = useValueNotifier(sheets);
  return (
    <>
      {open.map((request) => (
        <Sheet key={request.id} request={request} />
      ))}
    </>
  );
}
