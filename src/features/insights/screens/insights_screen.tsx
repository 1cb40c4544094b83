/*
 * Loads the wardrobe statistics and draws them as five cards. Until a first reply arrives the
 * screen shows a skeleton, or an error view with a retry button if that load failed. The first
 * load, the retry, the pull gesture and the return from the sell sheet end in the same fetch,
 * which numbers its requests so that an outdated answer cannot overwrite a newer one. Each reply
 * is kept together with its arrival time and handed down to the cards, which hold no state of
 * their own and take most of their wording from the format helpers.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/core/components';
import {
  informationCircleOutline,
  layersOutline,
  moonOutline,
  pieChartOutline,
  pricetagOutline,
  trophyOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import type { ClothingItem } from '../../../core/models/clothing_item';
import type { WardrobeInsights } from '../../../core/models/insights';
import { useMounted } from '../../../core/utils/mounted';
import { OutfitErrorView } from '../../../core/widget/outfit_recommendation_card';
import { WardrobeService, wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { PieceThumb } from '../../outfits/widgets/outfit_collage';
import { showSellSheet } from '../../wardrobe/widgets/sell_sheet';
import {
  compositionRows,
  costPerWearText,
  mostWornShown,
  purchaseText,
  sleepingText,
  usageTexts,
  wearTimesText,
} from './insights_format';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import './insights_screen.css';
import { removeFocus } from '../../../core/utils/focus';

const ACCENT = '#41b3a3';
const TERTIARY = '#5d5fef';

/** A page opened first (a reload on the web) has nothing below it. */
function _close(): void {
  AppRouter.router.popOrGo('/wardrobe');
}

function openPiece(id: string): void {
  // focus left inside a page Ionic hides would be announced there
  removeFocus();
  // The id is encoded because it becomes a single path segment: an id such as "a/b" must travel as
  // "a%2Fb", or the slash would split the route.
  void AppRouter.router.push(`/item/${encodeURIComponent(id)}`);
}

function Skeleton() {
  return (
    <div className="tavrino-insights-skeleton" aria-busy="true" aria-label="Chargement">
      <div className="tavrino-sweep" style={{ height: 168 }} />
      <div className="tavrino-sweep" style={{ height: 236 }} />
      <div className="tavrino-sweep" style={{ height: 128 }} />
    </div>
  );
}

function Card({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  // Several cards share the page, so each needs its own generated id for its section to be
  // labelled by its own heading.
  const id = useId();
  return (
    <section className="tavrino-insights-card" aria-labelledby={id}>
      <div className="tavrino-insights-card-header">
        <IonIcon icon={icon} aria-hidden="true" />
        <h2 id={id}>{title}</h2>
      </div>
      {subtitle !== undefined && <p className="tavrino-insights-subtitle">{subtitle}</p>}
      <div className="tavrino-insights-card-content">{children}</div>
    </section>
  );
}

function Bar({
  value,
  color = ACCENT,
  height = 10,
  label,
}: {
  value: number;
  color?: string;
  height?: number;
  /** Only for a bar announced on its own. */
  label?: string;
}) {
  // Keeps the width between 0% and 100% whatever ratio comes in: 0.42 gives 42%, 1.3 gives 100%
  // and -0.2 gives 0%.
  const filled = Math.min(1, Math.max(0, value));
  // Without a label the bar is hidden from screen readers, because the text around it already
  // gives the figure. With one it is read as a single image with that label.
  const announced = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <div className="tavrino-insights-bar" style={{ height }} {...announced}>
      <div style={{ width: `${filled * 100}%`, background: color }} />
    </div>
  );
}

function Empty({ text }: { text: string }) {
  return <p className="tavrino-insights-empty">{text}</p>;
}

/**
 * The optional content below is drawn inside the button, so a tap on it opens the piece too. It
 * must therefore stay plain content: a button may not contain another button.
 */
function ItemRow({ item, text, below }: { item: ClothingItem; text: string; below?: ReactNode }) {
  return (
    <button type="button" className="tavrino-insights-row" onClick={() => openPiece(item.id)}>
      <span className="tavrino-insights-row-main">
        <PieceThumb item={item} size={52} />
        <span className="tavrino-insights-row-texts">
          <span className="tavrino-insights-row-name">{item.name}</span>
          <span className="tavrino-insights-row-text">{text}</span>
        </span>
      </span>
      {below}
    </button>
  );
}

function Usage({ insights }: { insights: WardrobeInsights }) {
  // The month text can be null, and its line is then left out entirely. The bar gets the raw
  // ratio, not the percent text.
  const texts = usageTexts(insights);
  return (
    <Card icon={pieChartOutline} title="Ton dressing porté">
      <p className="tavrino-insights-usage-figure">
        <strong>{texts.percent}</strong> de tes pièces
      </p>
      <Bar value={insights.usedRatio} label={texts.barLabel} />
      <p className="tavrino-insights-line">{texts.worn}</p>
      {texts.month !== null && <p className="tavrino-insights-line">{texts.month}</p>}
    </Card>
  );
}

function Composition({ insights }: { insights: WardrobeInsights }) {
  // The count is what the reader sees and hears, while the share only sets the bar's width. Each
  // row is announced as one image, for example "Hauts : 12", which is why its bar gets no label.
  const rows = compositionRows(insights.byCategory);
  return (
    <Card icon={layersOutline} title="Composition">
      {rows.length === 0 ? (
        <Empty text="Ajoute des pièces pour voir la répartition de ton dressing." />
      ) : (
        <div className="tavrino-insights-categories">
          {rows.map((row) => (
            <div key={row.key} role="img" aria-label={`${row.label} : ${row.count}`}>
              <div className="tavrino-insights-category">
                <span>{row.label}</span>
                <span>{row.count}</span>
              </div>
              <Bar value={row.share} color={TERTIARY} height={6} />
            </div>
          ))}
        </div>
      )}
    </Card>
  );
}

function MostWorn({ insights }: { insights: WardrobeInsights }) {
  // The empty hint depends on the list the helper returns, not on the raw list in the reply, so
  // the card never ends up with neither rows nor hint.
  const shown = mostWornShown(insights.mostWorn);
  return (
    <Card icon={trophyOutline} title="Les plus portées">
      {shown.length === 0 ? (
        <Empty text="Note ce que tu portes (« Je l'ai porté », « J'ai porté cette tenue ») pour voir tes favorites ici." />
      ) : (
        <div className="tavrino-insights-rows">
          {shown.map((entry) => (
            <ItemRow key={entry.item.id} item={entry.item} text={wearTimesText(entry.wearCount)} />
          ))}
        </div>
      )}
    </Card>
  );
}

function CostPerWear({ insights }: { insights: WardrobeInsights }) {
  // The reply may come without this list. It then counts as empty, and the card explains how to
  // add a purchase price.
  const costs = insights.costPerWear ?? [];
  return (
    <Card
      icon={walletOutline}
      title="Coût par port"
      subtitle="Prix d'achat divisé par le nombre de fois où tu l'as portée."
    >
      {costs.length === 0 ? (
        <p className="tavrino-insights-hint">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>
            Ajoute le prix d'achat sur tes pièces (fiche vêtement, « Prix d'achat ») pour voir ce que chaque port te
            coûte.
          </span>
        </p>
      ) : (
        <div className="tavrino-insights-rows">
          {costs.map((entry) => (
            <ItemRow
              key={entry.item.id}
              item={entry.item}
              text={purchaseText(entry.purchasePriceEur, entry.wearCount)}
              below={<span className="tavrino-insights-row-below">{costPerWearText(entry.costPerWearEur)}</span>}
            />
          ))}
        </div>
      )}
    </Card>
  );
}

/** A sleeping piece: its tile opens it, the button below puts it up for resale (not once sold). */
function DormantRow({
  item,
  text,
  onSell,
}: {
  item: ClothingItem;
  text: string;
  onSell: (item: ClothingItem) => void;
}) {
  // Two sibling buttons in a plain container, instead of the shared row, since opening and selling
  // are separate actions. A sold piece can still be opened; only its sell button is disabled.
  // Being listed changes the wording of that button, not its action.
  return (
    <div className="tavrino-insights-row tavrino-insights-dormant-row">
      <button type="button" className="tavrino-insights-row-open" onClick={() => openPiece(item.id)}>
        <span className="tavrino-insights-row-main">
          <PieceThumb item={item} size={52} />
          <span className="tavrino-insights-row-texts">
            <span className="tavrino-insights-row-name">{item.name}</span>
            <span className="tavrino-insights-row-text">{text}</span>
          </span>
        </span>
      </button>
      <button
        type="button"
        className="tavrino-insights-sell"
        disabled={item.status === 'sold'}
        onClick={() => onSell(item)}
      >
        <IonIcon icon={pricetagOutline} aria-hidden="true" />
        {item.listed ? 'Voir mon annonce' : 'Mettre au Vide-dressing'}
      </button>
    </div>
  );
}

function Dormant({
  insights,
  now,
  onSell,
}: {
  insights: WardrobeInsights;
  /**
   * A time in milliseconds passed in from above rather than read from the clock here, so a
   * re-render alone does not change the sleeping texts.
   */
  now: number;
  onSell: (item: ClothingItem) => void;
}) {
  return (
    <Card
      icon={moonOutline}
      title="Elles dorment"
      subtitle="Pas portées depuis 90 jours. Porte-les, ou fais-leur une nouvelle vie."
    >
      {insights.dormant.length === 0 ? (
        <Empty text="Aucune pièce oubliée : tu portes tout ton dressing. Bravo !" />
      ) : (
        <div className="tavrino-insights-rows">
          {insights.dormant.map((item) => (
            <DormantRow key={item.id} item={item} text={sleepingText(item.lastWorn, now)} onSell={onSell} />
          ))}
        </div>
      )}
    </Card>
  );
}

/**
 * Figures and arrival time sit in one state value, so a render cannot combine new figures with an
 * old time.
 */
interface Loaded {
  insights: WardrobeInsights;
  /** When the reply came: the sleeping days count from there. */
  at: number;
}

/** How much of the wardrobe is really worn, in five cards computed by the backend. */
export function InsightsScreen() {
  const mounted = useMounted();
  // Null only until the first successful reply. Nothing sets it back to null, so a later reload
  // keeps the cards on screen while it runs.
  const [_insights, setInsights] = useState<Loaded | null>(null);
  const [_error, setError] = useState<string | null>(null);

  // a pull may start while another load runs: only the newest one's answer may land
  const latest = useRef(0);

  const _fetch = (): Promise<void> => {
    // The number is taken before the request starts. If the first load is 1 and a pull makes 2, a
    // late answer to load 1 finds 2 in the ref and is dropped, whether it succeeded or failed.
    const load = ++latest.current;
    const current = () => mounted.current && load === latest.current;
    // Both outcomes are handled here, so the returned promise resolves even when the request is
    // refused. The pull gesture relies on that to end its spinner.
    return WardrobeService.instance.getInsights().then(
      (reply) => {
        if (current()) setInsights({ insights: reply, at: Date.now() });
      },
      // figures already shown stay, and then the error is never drawn
      (failure: unknown) => {
        if (current()) setError(wardrobeErrorMessage(failure));
      },
    );
  };
  const _load = (): Promise<void> => {
    // With no figures yet, clearing the error brings the skeleton back during a retry. The first
    // load skips this step because the error already starts as null.
    setError(null);
    return _fetch();
  };

  // The fetch function is recreated on each render. Wrapping it in an effect event lets the effect
  // below run on mount without listing it as a dependency, and the void keeps the promise from
  // being returned to React as a cleanup.
  const _open = useEffectEvent(() => void _fetch());
  useEffect(() => _open(), []);

  // the statistics reload once the editor has closed and saved
  const _sell = async (item: ClothingItem) => {
    await showSellSheet(mounted, item);
    // The screen may have been left while the sheet was open, so the flag is read again after the
    // wait. No result is inspected: the reload follows however the sheet resolves.
    if (mounted.current) await _load();
  };

  const _refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher stays open until it is told to complete, so this must run after failed and
    // superseded loads as well.
    void _load().then(() => event.detail.complete());
  };

  // The skeleton is reached only when there are neither figures nor an error. Pulling to refresh
  // exists only beside the figures; the error view has its own retry.
  let body;
  if (_insights !== null) {
    const { insights, at } = _insights;
    body = (
      <>
        <PullToRefresh onRefresh={_refresh} />
        <div className="tavrino-insights-list">
          <Usage insights={insights} />
          <Composition insights={insights} />
          <MostWorn insights={insights} />
          <CostPerWear insights={insights} />
          <Dormant insights={insights} now={at} onSell={(item) => void _sell(item)} />
        </div>
      </>
    );
  } else if (_error !== null) {
    body = (
      <div className="tavrino-insights-error">
        <OutfitErrorView message={_error} onRetry={() => void _load()} />
      </div>
    );
  } else body = <Skeleton />;

  // Scrolling is switched on once there are figures, so the skeleton and the error view stay
  // fixed.
  return (
    <IonPage className="tavrino-insights-page">
      <FlatAppBar leading="back" onLeading={_close} title={'Statistiques'} titleClassName="tavrino-insights-title" />
      <IonContent className="tavrino-insights-content" scrollY={_insights !== null}>
        {body}
      </IonContent>
    </IonPage>
  );
}
