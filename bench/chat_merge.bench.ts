import { expect, test } from 'vitest';
import { ChatMessage, mergeMessages } from '../src/services/chat_models';

// Goal: five merges of a 50-message poll page into a 2,000-message chat with 3 local copies fit in
// one 16 ms frame.
const LOADED = 2_000;
const PAGE = 50;
const MERGES = 5;
const start = Date.UTC(2026, 0, 15, 8);

function serverMessage(seq: number): ChatMessage {
  return new ChatMessage({
    id: `9b2f6a1e-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    seq,
    conversationId: 'c1',
    mine: seq % 3 === 0,
    kind: seq % 40 === 0 ? 'offer' : 'text',
    body: `Message ${seq} : on se retrouve devant la gare ?`,
    amountEur: seq % 40 === 0 ? 35 : null,
    createdAt: new Date(start + seq * 60_000),
  });
}

const loaded = Array.from({ length: LOADED }, (_, i) => serverMessage(i + 1));
const copies = [0, 1, 2].map(
  (i) =>
    new ChatMessage({
      ...ChatMessage.local(`Copie ${i}`, 'c1', `k${i}`),
      state: i === 1 ? 'failed' : 'sending',
      createdAt: new Date(start + (LOADED + i) * 60_000),
    }),
);
// Each page brings 50 new messages; the first one also brings the server's copy of a local one.
const pages = Array.from({ length: MERGES }, (_, page) =>
  Array.from({ length: PAGE }, (_, i) => serverMessage(LOADED + page * PAGE + i + 1)),
);
pages[0]![PAGE - 1] = new ChatMessage({ ...serverMessage(LOADED + PAGE), mine: true, body: 'Copie 0', clientId: 'k0' });

// Reports rather than fails, as the other benchmarks do: timings on a shared machine are noisy.
test(`chat merge: ${MERGES} pages of ${PAGE} into ${LOADED} messages with ${copies.length} local copies`, async ({
  bench,
}) => {
  let length = 0;
  const result = await bench('five merges', () => {
    let list = [...loaded, ...copies];
    for (const page of pages) list = mergeMessages(list, page);
    length = list.length;
  }).run({ time: 2_000 });
  expect(length).toBe(LOADED + MERGES * PAGE + copies.length - 1);
  console.log(
    `chat merge: ${result.latency.mean.toFixed(2)} ms for ${MERGES} merges of ${PAGE} messages into ${LOADED} (goal < 16 ms)`,
  );
});
