// The page of the chat list benchmark: the conversation's message list as the chat page lays it out,
// the newest 100 of a 2,000-message thread first, then older pages of 100 put before them.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/core/theme/app_theme.css';
import { ChatConversation, ChatMessage } from '../src/services/chat_models';
import { MessageList } from '../src/features/chat/screens/message_list';

interface Figures {
  /** React's render and commit of each prepend, then style and layout of the rows it shows. */
  prepends: number[];
  /** From each prepend to the end of the frame that shows it. */
  toFrame: number[];
  mounted: number;
  /** Of the tasks over 50 ms while older pages came in; 0 when there was none. */
  longestTask: number;
  jumps: number[];
}

declare global {
  interface Window {
    measureChatList?: () => Promise<Figures>;
  }
}

const COUNT = 2_000;
const PAGE = 100;
const start = Date.UTC(2026, 0, 1, 8);
const conversation = new ChatConversation({ id: 'c1', requestId: 'r1', counterpartName: 'Inès', role: 'buyer' });

const bodies = [
  'Bonjour ! Elle est toujours disponible ?',
  'Oui, toujours. Tu veux la voir avant ?',
  'Je peux passer samedi matin près de la gare, ça te va ?',
  'Parfait. Je te la remets en main propre, elle est comme neuve.',
  "D'accord, à samedi alors. Je t'écris en arrivant.",
];

function message(seq: number): ChatMessage {
  const kind = seq % 50 === 0 ? 'offer' : seq % 97 === 0 ? 'system' : 'text';
  return new ChatMessage({
    id: `message-${seq}`,
    seq,
    conversationId: 'c1',
    mine: seq % 3 === 0,
    kind,
    body: kind === 'system' ? 'Offre de 35 € acceptée.' : `${bodies[seq % bodies.length]} (${seq})`,
    amountEur: kind === 'offer' ? 35 : null,
    // a few hours between messages: days go by, with their separators
    createdAt: new Date(start + seq * 47 * 60_000),
  });
}

const thread = Array.from({ length: COUNT }, (_, i) => message(i + 1));
let show: (count: number, loadingOlder: boolean) => void = () => undefined;

function Page() {
  const [{ shown, loadingOlder }, setState] = useState({ shown: PAGE, loadingOlder: false });
  useEffect(() => {
    show = (count, loading) => flushSync(() => setState({ shown: count, loadingOlder: loading }));
  }, []);
  return (
    <IonApp>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
        <MessageList
          messages={thread.slice(COUNT - shown)}
          conv={conversation}
          loadingOlder={loadingOlder}
          busy={false}
          onNearOldest={() => undefined}
          onPosition={() => undefined}
        />
      </div>
    </IonApp>
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const bubbles = () => document.querySelectorAll('.tavrino-bubble, .tavrino-offer, .tavrino-notice');

/** The message nearest the top of the view, by its text (the virtualiser may redraw its element), and where it stands. */
function topmost(scroller: HTMLElement): { text: string; top: number } | null {
  const frameTop = scroller.getBoundingClientRect().top;
  let best: { text: string; top: number } | null = null;
  for (const element of bubbles()) {
    const top = element.getBoundingClientRect().top;
    if (top >= frameTop && (best === null || top < best.top)) best = { text: element.textContent ?? '', top };
  }
  return best;
}

function topOf(text: string): number | null {
  for (const element of bubbles()) if (element.textContent === text) return element.getBoundingClientRect().top;
  return null;
}

window.measureChatList = async () => {
  setupIonicReact({ mode: 'md', animated: false });
  createRoot(document.getElementById('root')!).render(<Page />);
  let scroller: HTMLElement | null = null;
  while (scroller === null || bubbles().length === 0) {
    await frame();
    scroller = document.querySelector<HTMLElement>('.tavrino-thread');
  }
  for (let i = 0; i < 5; i += 1) await frame();

  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  // the stretches from each older page's request to its rows settled, without the scrolling up
  const windows: [number, number][] = [];

  const prepends: number[] = [];
  const toFrame: number[] = [];
  const jumps: number[] = [];
  let mounted = bubbles().length;
  for (let count = PAGE * 2; count <= COUNT; count += PAGE) {
    // the user scrolls up to the oldest loaded messages, a screenful a frame
    while (scroller.scrollTop > 0) {
      scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight);
      await frame();
    }
    await frame();
    await frame();
    const before = topmost(scroller);
    const opened = performance.now();
    // as the chat page does: the row that waits for the page first, then the page in its place
    show(count - PAGE, true);
    await frame();
    await frame();
    const began = performance.now();
    show(count, false);
    void scroller.offsetHeight;
    prepends.push(performance.now() - began);
    // the virtualiser then measures the rows it mounted, in the frame that shows them
    await frame();
    toFrame.push(performance.now() - began);
    await frame();
    if (before !== null) {
      const after = topOf(before.text);
      // gone from the view altogether counts as the whole view's height
      jumps.push(after === null ? scroller.clientHeight : Math.abs(after - before.top));
    }
    mounted = Math.max(mounted, bubbles().length);
    windows.push([opened, performance.now()]);
  }
  await frame();
  observer.disconnect();
  const inWindow = (task: PerformanceEntry) =>
    windows.some(([from, to]) => task.startTime < to && task.startTime + task.duration > from);
  const longestTask = Math.max(0, ...tasks.filter(inWindow).map((task) => task.duration));
  return { prepends, toFrame, mounted, longestTask, jumps };
};
