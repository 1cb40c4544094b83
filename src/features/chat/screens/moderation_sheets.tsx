/*
 * Lets the user act on a pressed message in two steps: a menu that answers "report" or "copy", and
 * a list of categories that answers the key of the one tapped. Each show function gives its
 * component the close callback of showModalSheet, and what a row passes to close becomes the
 * answer of the promise. The sheets neither send nor copy anything: the caller acts on the answer
 * and has to take undefined as no choice.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline, flagOutline } from 'ionicons/icons';
import { useId } from 'react';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { type MessageMenuChoice, REPORT_CATEGORIES } from './use_chat_screen';
import './moderation_sheets.css';

/** The two rows of a long press on the other member's message. */
export function MessageMenuSheet({ close }: { close: (choice?: MessageMenuChoice) => void }) {
  return (
    <div className="tavrino-message-menu">
      <button type="button" className="tavrino-message-menu-row" data-danger onClick={() => close('report')}>
        <IonIcon icon={flagOutline} aria-hidden="true" />
        <span className="tavrino-message-menu-texts">
          <span className="tavrino-message-menu-title">Signaler</span>
          <span className="tavrino-message-menu-subtitle">Ce message</span>
        </span>
      </button>
      <button type="button" className="tavrino-message-menu-row" onClick={() => close('copy')}>
        <IonIcon icon={copyOutline} aria-hidden="true" />
        <span className="tavrino-message-menu-texts">
          <span className="tavrino-message-menu-title">Copier le texte</span>
        </span>
      </button>
    </div>
  );
}

/** Why the user reports a message: one row per category, answering its key. */
export function ReportSheet({ close }: { close: (key?: string) => void }) {
  // Ties the group's aria-labelledby to its heading, with an id that stays distinct if other
  // components on the page use useId too.
  const titleId = useId();
  return (
    <div className="tavrino-report-sheet" role="group" aria-labelledby={titleId}>
      <h2 id={titleId}>Signaler ce message</h2>
      <p>Pourquoi ? L&apos;autre personne ne saura pas que c&apos;est toi.</p>
      {REPORT_CATEGORIES.map(({ key, label }) => (
        <button key={key} type="button" className="tavrino-report-row" onClick={() => close(key)}>
          {label}
        </button>
      ))}
    </div>
  );
}

export function showMessageMenu(): Promise<MessageMenuChoice | undefined> {
  return showModalSheet<MessageMenuChoice>((close) => <MessageMenuSheet close={close} />, {
    label: 'Ce message',
    className: 'tavrino-moderation-modal',
  });
}

/**
 * The answer is the key of an entry of REPORT_CATEGORIES, although the type says no more than
 * string.
 */
export function showReportSheet(): Promise<string | undefined> {
  return showModalSheet<string>((close) => <ReportSheet close={close} />, {
    label: 'Signaler ce message',
    className: 'tavrino-moderation-modal',
  });
}
