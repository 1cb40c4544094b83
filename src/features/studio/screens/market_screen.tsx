/*
 * Draws the second-hand clothing market as a tab with three segments: 0 for members' listings, 1
 * for the user's own listings, 2 for requests and conversations. MarketScreen tracks whether its
 * page is on screen and passes that down to MarketTab, which gets `view` (the values to draw) and
 * `state` (the methods to call) from useMarketTab. Everything below draws from `view` and reports
 * taps through `state`, so a change made there comes back as a new render. The only state kept
 * here is the on-screen flag and the open card menu.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/core/components';
import {
  chatbubbleEllipsesOutline,
  chatbubblesOutline,
  banOutline,
  cloudOfflineOutline,
  ellipsisHorizontal,
  fileTrayOutline,
  flagOutline,
  imageOutline,
  informationCircleOutline,
  pricetagOutline,
  searchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { removeFocus } from '../../../core/utils/focus';
import { useValueNotifier } from '../../../core/utils/notifier';
import { FadeInImage } from '../../../core/widget/fade_in_image';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { Popover } from '../../../core/widget/popover';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { haptics } from '../../../platform/haptics';
import { ChatService } from '../../../services/chat_service';
import { euro, type MarketRequest } from '../../../services/market_service';
import { ConversationList } from '../../chat/widgets/conversation_list';
import { PieceThumb } from '../../outfits/widgets/outfit_collage';
import { ChoiceRow } from '../widgets/choice_row';
import { GapCard } from '../widgets/gap_card';
import { showInterestSheet } from '../widgets/interest_sheet';
import { _listingTitle, _sellerName, showListingSheet } from '../widgets/listing_sheet';
import { _EmptyCard, _t, GREY, ORANGE, TEAL, VIOLET } from '../widgets/market_looks';
import { SELLER_PROMPTS } from './own_listing_sheets';
import {
  _isShown,
  CATEGORY_LABELS,
  type ListingSheets,
  type MarketTabState,
  type MarketTabView,
  SEGMENT_LABELS,
  useMarketTab,
} from './use_market_tab';
import './market_screen.css';
import { SearchField } from '../../../core/widget/search_field';

/**
 * Thirty seconds, in milliseconds; it reaches useMarketTab together with `onScreen`.
 */
const POLL_INTERVAL_MS = 30_000;
/**
 * Built once at module level, so useMarketTab receives the same object on every render. An inline
 * literal would have a new identity each time and would rerun any effect that depends on it.
 */
const SHEETS: ListingSheets = { listing: showListingSheet, interest: showInterestSheet };

/** Badge text and colour of a request's status; any unknown status reads as pending. */
const STATUS_BADGES: Readonly<Record<string, readonly [string, string]>> = {
  accepted: ['Acceptée', TEAL],
  declined: ['Refusée', '#9E9E9E'],
  done: ['Terminée', VIOLET],
};
/**
 * The 'pending' status has no entry in STATUS_BADGES either, so it reaches this badge through the
 * same `??` in RequestCard as an unknown one.
 */
const PENDING_BADGE = ['En attente', ORANGE] as const;

/** A colour of the form "#RRGGBB" at the given opacity. */
function withOpacity(hex: string, opacity: number): string {
  // The six digits are read as one number with red in the top eight bits: '#9E9E9E' at 0.14 gives
  // rgba(158, 158, 158, 0.14). The short form does not work here: '#FFF' would parse as 4095 and
  // come out as (0, 15, 255). Badge colours therefore need all six digits.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * Carries its own article so that it fits both sentences in RequestCard. Any kind other than
 * 'echange' reads as a purchase.
 */
function kindText(kind: string): string {
  return kind === 'echange' ? 'un échange' : 'un achat';
}

const titleOf = _listingTitle;

/** The route's page: the market under its bar, on screen between Ionic's enter and leave of the page. */
export function MarketScreen({ category, item }: { category: string | null; item: string | null }) {
  const page = useRef<HTMLElement>(null);
  // a page is mounted as it is navigated to: on screen from the start
  const [onScreen, setOnScreen] = useState(true);
  // Ionic keeps a page mounted while another one covers it, so unmounting can't tell when the
  // market is hidden; the lifecycle events on the page element can. The empty dependency list
  // attaches the listeners once, and the cleanup removes the same two function references.
  useEffect(() => {
    const element = page.current;
    if (element === null) return;
    const entered = () => setOnScreen(true);
    // a page pushed over it or another tab is taking its place
    const leaving = () => setOnScreen(false);
    element.addEventListener('ionViewDidEnter', entered);
    element.addEventListener('ionViewWillLeave', leaving);
    return () => {
      element.removeEventListener('ionViewDidEnter', entered);
      element.removeEventListener('ionViewWillLeave', leaving);
    };
  }, []);
  // The key is JSON rather than joined text, so a null and the word "null" stay distinct, as do
  // pairs that would join to the same string. A change in either value remounts MarketTab and
  // drops its state, while `onScreen` lives above the key and survives.
  return (
    <IonPage ref={page} className="tavrino-market">
      <FlatAppBar title="Vide-dressing" titleClassName="tavrino-market-title" />
      {/* a new query is a fresh tab: its filter, its search, its segment and its listing to open */}
      <MarketTab
        key={JSON.stringify([category, item])}
        category={category}
        item={item}
        pollInterval={POLL_INTERVAL_MS}
        onScreen={onScreen}
      />
    </IonPage>
  );
}

/**
 * Lays out one scrolling column whose parts depend on the segment: search and heading disappear on
 * segment 2, and the category chips appear on segment 0 only. The card menu is held here rather
 * than in each card, so a single popover serves the whole grid.
 */
export function MarketTab({
  category,
  item,
  pollInterval,
  onScreen,
}: {
  category: string | null;
  item: string | null;
  pollInterval: number;
  onScreen: boolean;
}) {
  const { state, view } = useMarketTab({
    category,
    item,
    pollInterval,
    onScreen,
    sheets: SHEETS,
    prompts: SELLER_PROMPTS,
  });
  // the "more" menu of another member's card, placed against the tap that opened it
  const [menu, setMenu] = useState<{ event: Event; item: ClothingItem } | null>(null);
  // Shown as the third entry of `badges`, which lines up by index with SEGMENT_LABELS. Reordering
  // the segments means moving this count as well.
  const unread = useValueNotifier(ChatService.unreadTotal);
  const { segment } = view;
  // "Toutes" only; its thumbnails open their listings
  const banner = state._gapBanner();

  // Ionic's refresher stays open until `complete()` is called. Calling it in `finally` closes it
  // after a failed load as well as after a successful one.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void state._load().finally(() => event.detail.complete());
  };

  // IonContent emits its scroll events only when `scrollEvents` is set; without that flag
  // `removeFocus` would not run when scrolling starts. The search field is controlled: its text
  // comes from `view.search`, so each keystroke has to go through `state._onSearchChanged` to
  // appear.
  return (
    <IonContent className="tavrino-market-content" scrollEvents onIonScrollStart={removeFocus}>
      <PullToRefresh onRefresh={refresh} />
      <div className="tavrino-market-column">
        <ChoiceRow
          labels={SEGMENT_LABELS}
          badges={[0, 0, unread]}
          selected={segment}
          onChanged={(index) => state._setSegment(index)}
        />
        {segment !== 2 && (
          <SearchField
            value={view.search}
            hint="Pièce ou marque"
            clearLabel="Effacer la recherche"
            onChange={(text) => state._onSearchChanged(text)}
            onClear={() => state._clearSearch()}
            onSubmit={() => state._submitSearch()}
          />
        )}
        {banner !== null && (
          <GapCard {...banner} source="market" onItem={(piece) => void state._showItemSheet(piece)} />
        )}
        {segment === 0 && <CategoryChips state={state} selected={view.category} />}
        {segment !== 2 && (
          <div className="tavrino-market-heading">
            <h2 style={_t(16, { weight: 700 })}>{segment === 0 ? 'Pièces des membres' : 'Mes pièces publiées'}</h2>
            <button type="button" className="tavrino-market-text-button" onClick={() => void state._proposePiece()}>
              Mettre un vêtement en vente
            </button>
          </div>
        )}
        <Body state={state} view={view} onMore={(event, piece) => setMenu({ event, item: piece })} />
      </div>
      <CardMenu
        open={menu}
        onClose={() => setMenu(null)}
        onChoose={(choice, piece) => void (choice === 'report' ? state._report(piece) : state._block(piece))}
      />
    </IonContent>
  );
}

/** "Toutes", then every category but "autre", which filters without a chip of its own. */
function CategoryChips({ state, selected }: { state: MarketTabState; selected: string | null }) {
  // A null key stands for no filter, the same value `view.category` has when everything is shown.
  const chips: (readonly [string | null, string])[] = [
    [null, 'Toutes'],
    ...CATEGORY_LABELS.filter(([key]) => key !== 'autre'),
  ];
  return (
    <div className="tavrino-market-chips" role="group" aria-label="Catégories">
      {chips.map(([key, label]) => {
        // When the selected category is 'autre' no key matches, so no chip appears pressed, not
        // even "Toutes", although a filter is active.
        const isSelected = key === selected;
        return (
          <button
            key={key ?? ''}
            type="button"
            aria-pressed={isSelected}
            className={isSelected ? 'tavrino-market-chip is-selected' : 'tavrino-market-chip'}
            onClick={() => {
              // Runs on every tap, including one on the chip that is already selected.
              haptics().selectionClick();
              state._setCategory(key);
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Takes the native DOM event, not React's wrapper, because it is stored and later handed to the
 * popover as its anchor.
 */
type MoreHandler = (event: Event, item: ClothingItem) => void;
/**
 * MarketTab's onChoose tests for 'report' and sends anything else to `state._block`. A third
 * choice added here needs its own branch there, or it would block the member.
 */
type MenuChoice = 'report' | 'block';

/**
 * Each entry is the choice, its visible label and its icon; the menu lists them in this order.
 */
const MENU_ENTRIES: readonly (readonly [MenuChoice, string, string])[] = [
  ['report', 'Signaler', flagOutline],
  ['block', 'Bloquer ce membre', banOutline],
];

/** The "more" menu of another member's card. */
function CardMenu({
  open,
  onClose,
  onChoose,
}: {
  /**
   * Null means closed. The event and the item are set and cleared together, so an open menu has
   * both its anchor and its target.
   */
  open: { event: Event; item: ClothingItem } | null;
  /**
   * Can run twice for one choice: once from `choose`, then again when the popover reports its
   * dismissal. It must therefore be harmless to repeat, as setting the menu to null is.
   */
  onClose: () => void;
  onChoose: (choice: MenuChoice, item: ClothingItem) => void;
}) {
  // Closes first, then acts. `open` still holds the item from the render in which the button was
  // drawn, so clearing the parent's state does not lose it. Once the menu has rendered as closed,
  // a further tap during the closing animation finds null and is dropped.
  const choose = (choice: MenuChoice) => {
    if (open === null) return;
    onClose();
    onChoose(choice, open.item);
  };
  return (
    <Popover isOpen={open !== null} event={open?.event ?? null} onDidDismiss={onClose}>
      <div role="menu" className="tavrino-market-menu" aria-label="Plus d'options">
        {MENU_ENTRIES.map(([value, label, icon]) => (
          <button key={value} type="button" role="menuitem" onClick={() => choose(value)}>
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </Popover>
  );
}

/**
 * The order of the checks decides what wins: loading hides an earlier error, and an error hides
 * any content still in `view`. Segment 2 is handled before the item count is looked at, because an
 * empty `items` says nothing about messages. The grid is thus reached only on segments 0 and 1
 * with at least one item.
 */
function Body({ state, view, onMore }: { state: MarketTabState; view: MarketTabView; onMore: MoreHandler }) {
  if (view.loading) {
    return (
      <div className="tavrino-market-loading">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  }
  // The error text is shown to the user as it stands, and the button runs the same load as pulling
  // to refresh.
  if (view.error !== null) {
    return (
      <_EmptyCard
        icon={cloudOfflineOutline}
        title="Impossible de charger"
        message={view.error}
        actionLabel="Réessayer"
        onAction={() => void state._load()}
      />
    );
  }
  if (view.segment === 2) return <RequestsView state={state} view={view} />;
  if (view.items.length === 0) return <EmptyState state={state} view={view} />;
  return (
    <div
      className="tavrino-market-grid"
      role="list"
      aria-label={view.segment === 0 ? 'Pièces des membres' : 'Mes pièces publiées'}
    >
      {view.items.map((item) => _itemCard(state, view, item, onMore))}
    </div>
  );
}

/**
 * Picks the message by the most specific reason for an empty grid: search text, then the user's
 * own segment, then no category, then a chosen category. Searching " veste " on segment 1 says
 * there is no result for « veste », not that nothing has been published.
 */
function EmptyState({ state, view }: { state: MarketTabState; view: MarketTabView }) {
  // Trimmed so that a search of spaces alone does not count as one.
  const search = view.search.trim();
  if (search !== '') {
    return (
      <_EmptyCard
        icon={searchOutline}
        title={`Aucun résultat pour « ${search} »`}
        message="Essaie un autre mot : un type de pièce, une marque, une couleur."
        actionLabel="Effacer la recherche"
        onAction={() => state._clearSearch()}
      />
    );
  }
  // Tested before the category because the chips are not drawn on this segment; a message about a
  // category would refer to a control the user can't see.
  if (view.segment === 1) {
    return (
      <_EmptyCard
        icon={pricetagOutline}
        title="Tu n'as encore rien publié"
        message="Une pièce qui dort dans ton placard peut plaire à un autre membre."
        actionLabel="Mettre un vêtement en vente"
        onAction={() => void state._proposePiece()}
      />
    );
  }
  if (view.category === null) {
    return (
      <_EmptyCard
        icon={storefrontOutline}
        title="Le Vide-dressing se remplit"
        message="Personne n'a encore publié de pièce ici. Lance-toi avec une pièce que tu ne portes plus."
        actionLabel="Mettre un vêtement en vente"
        onAction={() => void state._proposePiece()}
      />
    );
  }
  // Reached on segment 0 with a category set, 'autre' included. The button does what the "Toutes"
  // chip does, which is the way out when the active filter has no chip.
  return (
    <_EmptyCard
      icon={fileTrayOutline}
      title="Rien dans cette catégorie pour l'instant"
      message="De nouvelles pièces arrivent quand les membres trient leur dressing."
      actionLabel="Voir toutes les pièces"
      onAction={() => state._setCategory(null)}
    />
  );
}

/**
 * One shared element for all cells, which works because React elements are immutable. Only the
 * large photo uses it; the small one has no fallback.
 */
const missingPhoto = <IonIcon className="tavrino-market-cell-missing" icon={imageOutline} aria-hidden="true" />;

/**
 * One listing of the grid. In "Mes pièces" the card is the user's own; elsewhere it opens the
 * listing, and stands out when it fills the wardrobe's gap.
 */
function _itemCard(state: MarketTabState, view: MarketTabView, item: ClothingItem, onMore: MoreHandler) {
  // Decides the status line, which sheet a tap opens and whether the "more" button exists, so a
  // user is not offered to report or block themselves.
  const mine = view.segment === 1;
  const highlighted = item.matchesGap && !mine;
  // Built apart from the button that wraps it below. The small second photo appears only when
  // there is a studio image. The price test is against null, so a price of 0 is still printed.
  const content = (
    <>
      {highlighted && (
        <span className="tavrino-market-cell-band" style={_t(10, { weight: 700, color: '#FFFFFF' })}>
          Complète ton dressing
        </span>
      )}
      <span className="tavrino-market-cell-photo">
        <FadeInImage src={item.listingImage} fit="contain" fallback={missingPhoto} lazy />
        {item.imageStudioUrl !== null && (
          <span className="tavrino-market-cell-real">
            <FadeInImage src={item.realImage} fit="cover" lazy />
          </span>
        )}
      </span>
      <span className="tavrino-market-cell-title" style={_t(13, { weight: 600 })}>
        {titleOf(item)}
      </span>
      {item.priceEstimateEur !== null && (
        <span className="tavrino-market-cell-price" style={_t(12, { weight: 700 })}>
          {euro(item.priceEstimateEur)}
        </span>
      )}
      {mine ? (
        item.hidden ? (
          <span className="tavrino-market-cell-status" style={_t(11, { weight: 600, color: '#D32F2F' })}>
            Masquée après signalements
          </span>
        ) : (
          <span className="tavrino-market-cell-status" style={_t(11, { color: GREY })}>
            Publiée
          </span>
        )
      ) : (
        <span className="tavrino-market-cell-status" style={_t(11, { color: GREY })}>
          {_sellerName(item) ?? 'Membre'}
        </span>
      )}
    </>
  );
  const className = highlighted ? 'tavrino-market-cell is-highlighted' : 'tavrino-market-cell';
  // This is called as a plain function inside `map`, not rendered as a component, so the key
  // belongs on this outer div and hooks can't be used here. The "more" button sits beside the main
  // button, not inside it: buttons can't be nested in HTML, and a tap on it must not also open the
  // listing.
  return (
    <div key={item.id} className={className} role="listitem">
      <button
        type="button"
        className="tavrino-market-cell-body"
        onClick={() => void (mine ? state._showMineSheet(item) : state._showItemSheet(item))}
      >
        {content}
      </button>
      {!mine && (
        <button
          type="button"
          className="tavrino-market-cell-more"
          aria-label="Plus d'options"
          title="Plus d'options"
          aria-haspopup="menu"
          onClick={(event) => onMore(event.nativeEvent, item)}
        >
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * The heading doubles as the section's accessible name. The dot is hidden from screen readers, so
 * the heading text has to carry the meaning alone.
 */
function Section({ heading, dot = false, children }: { heading: string; dot?: boolean; children: ReactNode }) {
  return (
    <section className="tavrino-market-section" aria-label={heading}>
      <h2 style={_t(16, { weight: 700 })}>
        {dot && <span className="tavrino-market-dot" aria-hidden="true" />}
        {heading}
      </h2>
      {children}
    </section>
  );
}

function RequestsView({ state, view }: { state: MarketTabState; view: MarketTabView }) {
  const { conversations } = view;
  // Both lists are filtered before anything is counted, so the empty check and the numbers in the
  // headings agree with the cards drawn. Three received requests with one filtered out read "À toi
  // de répondre (2)".
  const received = view.received.filter((request) => _isShown(request, conversations));
  const sent = view.sent.filter((request) => _isShown(request, conversations));
  if (received.length === 0 && sent.length === 0 && conversations.length === 0) {
    return (
      <_EmptyCard
        icon={chatbubblesOutline}
        title="Pas encore de message"
        message="Quand un membre s'intéresse à une de tes pièces, sa demande arrive ici. Une fois acceptée, tu discutes avec lui dans l'app."
        actionLabel="Voir les pièces"
        onAction={() => state._setSegment(0)}
      />
    );
  }
  // Requests awaiting an answer come first, then conversations, then sent requests. `view.busy`
  // holds request ids and is consulted for received requests only, since sent ones have no accept
  // or decline buttons to replace. The closing hint appears when there are requests but no
  // conversation yet.
  return (
    <div className="tavrino-market-messages">
      {received.length > 0 && (
        <Section heading={`À toi de répondre (${received.length})`} dot>
          {received.map((request) => (
            <RequestCard key={request.id} state={state} request={request} incoming busy={view.busy.has(request.id)} />
          ))}
        </Section>
      )}
      {conversations.length > 0 && (
        <Section heading={`Conversations (${conversations.length})`}>
          <ConversationList conversations={conversations} onOpen={(c) => state._openConversation(c)} />
        </Section>
      )}
      {sent.length > 0 && (
        <Section heading={`Demandes envoyées (${sent.length})`}>
          {sent.map((request) => (
            <RequestCard key={request.id} state={state} request={request} incoming={false} busy={false} />
          ))}
        </Section>
      )}
      {conversations.length === 0 && (
        <p className="tavrino-market-hint" style={_t(12, { color: GREY })}>
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          Dès qu’une demande est acceptée, la conversation s’ouvre ici.
        </p>
      )}
    </div>
  );
}

function RequestCard({
  state,
  request,
  incoming,
  busy,
}: {
  state: MarketTabState;
  request: MarketRequest;
  /**
   * True when another member made the request, false when the user sent it; it changes the
   * wording, the message length and the available actions.
   */
  incoming: boolean;
  busy: boolean;
}) {
  const [badge, badgeColor] = STATUS_BADGES[request.status] ?? PENDING_BADGE;
  // For a counterpart X, an incoming 'echange' reads "X propose un échange", and a sent purchase
  // reads "À X : un achat".
  const who = incoming
    ? `${request.counterpartName} propose ${kindText(request.kind)}`
    : `À ${request.counterpartName} : ${kindText(request.kind)}`;
  // Appended directly to `who`, so it brings its own separator and is empty without an offer. An
  // offer of 0 is still shown, as only null leaves it out.
  const price = request.proposedPriceEur === null ? '' : ` · ${euro(request.proposedPriceEur)}`;
  // Accept and decline need an incoming request whose status is exactly 'pending'; an unknown
  // status gets the pending badge but no buttons. While the request is busy a spinner replaces
  // both, so a second answer can't be tapped. An accepted request offers the write button in both
  // directions. Long messages are clamped to four lines when incoming and two when sent.
  return (
    <article className="tavrino-market-request" style={{ background: '#FFFFFF' }} aria-label={titleOf(request.item)}>
      <div className="tavrino-market-request-row">
        <PieceThumb item={request.item} size={52} />
        <div className="tavrino-market-request-texts">
          <p className="tavrino-market-request-title" style={_t(14, { weight: 600 })}>
            {titleOf(request.item)}
          </p>
          <p style={_t(12, { color: '#616161' })}>{who + price}</p>
          <span
            className="tavrino-market-status"
            style={{ ..._t(11, { weight: 700, color: badgeColor }), background: withOpacity(badgeColor, 0.14) }}
          >
            {badge}
          </span>
        </div>
      </div>
      {request.message !== '' && (
        <p
          className="tavrino-market-request-message"
          style={{ ..._t(13, { height: 1.4 }), WebkitLineClamp: incoming ? 4 : 2 }}
        >
          {`« ${request.message} »`}
        </p>
      )}
      {incoming &&
        request.status === 'pending' &&
        (busy ? (
          <div className="tavrino-market-request-busy">
            <IonSpinner name="circular" aria-label="En cours" />
          </div>
        ) : (
          <div className="tavrino-market-request-actions">
            <button type="button" className="tavrino-market-outlined" onClick={() => void state._decline(request)}>
              Refuser
            </button>
            <button type="button" className="tavrino-market-filled" onClick={() => void state._accept(request)}>
              Accepter
            </button>
          </div>
        ))}
      {request.status === 'accepted' && (
        <button
          type="button"
          className="tavrino-market-outlined tavrino-market-write"
          onClick={() => void state._openRequestConversation(request)}
        >
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          {`Écrire à ${request.counterpartName}`}
        </button>
      )}
    </article>
  );
}
