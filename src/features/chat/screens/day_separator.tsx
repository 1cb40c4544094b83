import { dayLabel } from '../chat_format';
import './day_separator.css';

/** The day of the messages below it: "Aujourd'hui", "Hier", "mardi 5 mars". */
export function _DaySeparator({ day }: { day: Date }) {
  return <p className="tavrino-day-separator">{dayLabel(day)}</p>;
}
