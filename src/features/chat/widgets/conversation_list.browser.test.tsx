import { describe, expect, it, vi } from 'vitest';
import { ChatConversation, type ChatConversationInit, ChatMessage } from '../../../services/chat_models';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { renderScreen } from '../../../testing/render_screen';
import { testPiece } from '../../../testing/test_pieces';
import { shortWhen } from '../chat_format';
import { ConversationList } from './conversation_list';

const AT = new Date(2026, 2, 5, 9, 5);
const WHEN = shortWhen(AT);

function last(body: string, status = 'visible'): ChatMessage {
  return new ChatMessage({ id: '', conversationId: 'c', kind: 'text', body, status, createdAt: AT });
}

function conversation(fields: Partial<ChatConversationInit> = {}): ChatConversation {
  return new ChatConversation({
    id: 'c1',
    requestId: 'r1',
    counterpartName: 'Inès',
    role: 'buyer',
    item: testPiece('veste', { name: 'Veste', listing_title: 'Veste en jean' }),
    lastMessage: last('À demain !'),
    lastMessageAt: AT,
    ...fields,
  });
}

async function show(conversations: ChatConversation[], onOpen: (c: ChatConversation) => void = () => undefined) {
  const harness = await renderScreen(
    <div style={{ width: 360, padding: 16 }}>
      <ConversationList conversations={conversations} onOpen={onOpen} />
    </div>,
  );
  return harness.screen;
}

const GREY = 'rgb(117, 117, 117)';
const TEAL = 'rgb(65, 179, 163)';

describe('ConversationList', () => {
  it('with no conversation shows only the hint, without card', async () => {
    const screen = await show([]);
    await expect
      .element(screen.getByText("Quand une demande est acceptée, tu discutes ici avec l'autre membre."))
      .toBeVisible();
    expect(screen.getByRole('list').elements()).toHaveLength(0);
    expect(screen.getByRole('button').elements()).toHaveLength(0);
  });

  it('holds one tile per conversation in order, a divider after the thumbnails between them, and opens the tapped one', async () => {
    const onOpen = vi.fn();
    const list = [
      conversation({ id: 'a', counterpartName: 'Inès' }),
      conversation({ id: 'b', counterpartName: 'Hugo' }),
      conversation({ id: 'c', counterpartName: 'Zoé' }),
    ];
    const screen = await show(list, onOpen);
    const tiles = screen.getByRole('button');
    await expect.element(tiles.first()).toBeVisible();
    expect(tiles.elements().map((tile) => tile.textContent?.split(', ')[0])).toEqual(['Inès', 'Hugo', 'Zoé']);
    const card = screen.getByRole('list').element();
    expect(getComputedStyle(card)).toMatchObject({ borderRadius: '20px', overflow: 'hidden' });
    const items = screen.getByRole('listitem').elements();
    const dividers = items.map((item) => getComputedStyle(item, '::before'));
    expect(dividers[0]!.content).toBe('none');
    expect(dividers.slice(1).map((d) => [d.left, d.height])).toEqual([
      ['76px', '1px'],
      ['76px', '1px'],
    ]);
    for (const tile of tiles.elements()) expect(tile.getBoundingClientRect().height).toBeGreaterThanOrEqual(72);

    await tiles.nth(1).click();
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(list[1]);
    await expectNoSeriousA11yViolations(screen.container);
  });
});

describe('ConversationTile', () => {
  it.each<[string, Partial<ChatConversationInit>, string, string]>([
    ['a read conversation', {}, 'À demain !', `Inès, Veste en jean, À demain !, ${WHEN}`],
    ['1 unread message', { unread: 1 }, 'À demain !', `Inès, Veste en jean, 1 non lu, À demain !, ${WHEN}`],
    ['3 unread messages', { unread: 3 }, 'À demain !', `Inès, Veste en jean, 3 non lus, À demain !, ${WHEN}`],
    [
      'no last message and the outcome "vendu"',
      { lastMessage: null, lastMessageAt: null, outcome: 'vendu' },
      'Vendu',
      'Inès, Veste en jean, Nouvelle conversation, Vendu',
    ],
    [
      'a last message and the outcome "vendu"',
      { outcome: 'vendu' },
      'À demain !',
      `Inès, Veste en jean, À demain !, ${WHEN}, Vendu`,
    ],
    [
      'the outcome "echange"',
      { lastMessage: null, outcome: 'echange' },
      'Échangé',
      `Inès, Veste en jean, Nouvelle conversation, ${WHEN}, Échangé`,
    ],
    [
      'the outcome "non"',
      { lastMessage: null, outcome: 'non' },
      "Ça ne s'est pas fait",
      `Inès, Veste en jean, Nouvelle conversation, ${WHEN}, Ça ne s'est pas fait`,
    ],
    [
      'another outcome',
      { lastMessage: null, outcome: 'rendu' },
      'Issue enregistrée',
      `Inès, Veste en jean, Nouvelle conversation, ${WHEN}, Issue enregistrée`,
    ],
    [
      'a block, over the outcome',
      { readOnlyReason: 'blocked', outcome: 'vendu', lastMessage: null },
      'Conversation bloquée',
      `Inès, Veste en jean, Nouvelle conversation, ${WHEN}, Bloquée`,
    ],
    [
      'a hidden last message',
      { lastMessage: last('Mon IBAN…', 'hidden') },
      'Masqué par la modération',
      `Inès, Veste en jean, Masqué par la modération, ${WHEN}`,
    ],
    [
      'a last message under review',
      { lastMessage: last('Mon IBAN…', 'hidden_pending') },
      'En cours de vérification',
      `Inès, Veste en jean, En cours de vérification, ${WHEN}`,
    ],
    ['only its last message dated', { lastMessageAt: null }, 'À demain !', `Inès, Veste en jean, À demain !, ${WHEN}`],
    [
      'neither a time nor a last message',
      { lastMessageAt: null, lastMessage: null },
      'Nouvelle conversation',
      'Inès, Veste en jean, Nouvelle conversation',
    ],
    [
      'a listing without title of its own',
      { item: testPiece('veste', { name: 'Veste' }) },
      'À demain !',
      `Inès, Veste, À demain !, ${WHEN}`,
    ],
  ])('with %s shows its last line and is one button named for all of it', async (_case, fields, line, label) => {
    const screen = await show([conversation(fields)]);
    const tile = screen.getByRole('button', { name: label, exact: true });
    await expect.element(tile).toBeVisible();
    await expect.element(tile.getByText(line, { exact: true })).toBeVisible();
    // the time shows only with one
    expect(tile.getByText(WHEN, { exact: true }).elements()).toHaveLength(label.includes(WHEN) ? 1 : 0);
  });

  it('marks an unread conversation: bold name, teal time, dark last line and the count in teal', async () => {
    const screen = await show([
      conversation({ id: 'u', unread: 3 }),
      conversation({ id: 'r', counterpartName: 'Hugo' }),
    ]);
    const [unread, read] = screen.getByRole('button').elements();
    // the innermost element drawing the text
    const style = (tile: Element, text: string) =>
      getComputedStyle([...tile.querySelectorAll('span')].findLast((span) => span.textContent === text)!);
    expect(style(unread!, 'Inès').fontWeight).toBe('700');
    expect(style(read!, 'Hugo').fontWeight).toBe('600');
    expect(style(unread!, WHEN).color).toBe(TEAL);
    expect(style(read!, WHEN).color).toBe(GREY);
    expect(style(unread!, 'À demain !')).toMatchObject({ fontWeight: '600', color: 'rgb(26, 34, 56)' });
    expect(style(read!, 'À demain !')).toMatchObject({ fontWeight: '400', color: GREY });
    expect(style(unread!, '3')).toMatchObject({ backgroundColor: TEAL });
    expect([...read!.querySelectorAll('span')].some((span) => span.textContent === '0')).toBe(false);
  });

  it('shows the garment icon for a listing that was removed, and its photo otherwise', async () => {
    const screen = await show([
      conversation({ id: 'gone', item: null }),
      conversation({ id: 'here', counterpartName: 'Hugo' }),
    ]);
    const [gone, here] = screen.getByRole('button').elements();
    await expect.element(screen.getByRole('button', { name: /^Inès, Pièce retirée, / })).toBeVisible();
    expect(gone!.querySelector('ion-icon')).not.toBeNull();
    expect(gone!.querySelector('img')).toBeNull();
    expect(here!.querySelector('img')?.getAttribute('src')).toMatch(/\/m\/veste\.jpg$/);
  });
});
