/*
 * Shows one saved outfit, fetched by id, with buttons to wear, plan and share it and a menu to
 * edit or delete it. The exported screen owns the state and handlers; the smaller components only
 * draw what they are given and report taps back. Data comes in through one numbered load, so late
 * replies are dropped, and the loaded outfit decides between the page and its waiting or error
 * views. The long-running actions guard themselves with refs that change at once, while the
 * matching state drives the spinners. After an await, the handlers check that the screen is still
 * mounted before touching state or navigation.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/core/components';
import {
  alertCircleOutline,
  calendarClearOutline,
  checkmarkCircle,
  chevronForward,
  createOutline,
  shareSocialOutline,
  shirtOutline,
  trashOutline,
} from 'ionicons/icons';
import { type RefObject, useContext, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import type { Outfit } from '../../../core/models/outfit';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { OutfitErrorView } from '../../../core/widget/outfit_recommendation_card';
import { Popover } from '../../../core/widget/popover';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { ZoomableImage } from '../../../core/widget/zoomable_image';
import { haptics } from '../../../platform/haptics';
import { writeCacheFile } from '../../../platform/files';
import { type ShareAnchor, shareContent } from '../../../platform/share';
import { ApiException } from '../../../services/api_service';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { WardrobeContext } from '../../wardrobe/providers/wardrobe_context';
import { outfitCaption, pieceLine, planLabel, shareFileName, shareText } from '../outfit_texts';
import { renderCollagePng } from '../widgets/collage_png';
import { OutfitCollage, PieceThumb } from '../widgets/outfit_collage';
import { showPlanOutfitSheet } from '../widgets/plan_sheets';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import './outfit_detail_screen.css';
import { confirmDialog } from '../../../core/widget/confirm_dialog';

const MESSAGE_MS = 4000;
/**
 * Where _leave goes when the history holds nothing to pop.
 */
const OUTFITS = '/wardrobe?view=tenues';
/** The shared image is this wide whatever the screen; the collage's 4:5 makes it 1080 × 1350. */
const SHARE_WIDTH_PX = 1080;
const SHARE_FAILED = 'Impossible de partager la tenue. Réessaie.';
/**
 * Smallest size the fitted title may get; past it the text overflows and is cut rather than shrunk
 * further.
 */
const TITLE_MIN_PX = 13;

type MenuChoice = 'edit' | 'delete';

/** Leaves the page with `result`; a page opened first (a reload on the web) has nothing below it. */
function _leave(result?: boolean): void {
  const router = AppRouter.router;
  // The result reaches the page below only through pop; on the fallback route nobody is waiting
  // for it, so it is dropped.
  if (router.canPop()) router.pop(result);
  else router.go(OUTFITS);
}

/**
 * Resolves to true only on a confirmed delete; the text tells the user that the clothes themselves
 * are kept.
 */
function _askDelete(): Promise<boolean> {
  return confirmDialog({
    title: 'Supprimer cette tenue\u00a0?',
    text: 'Les vêtements restent dans ton dressing.',
    confirmLabel: 'Supprimer',
    danger: true,
  });
}

/** The rectangle of `element` on screen, where a share sheet shown as a popover points from. */
function anchorOf(element: HTMLElement | null): ShareAnchor | null {
  if (element === null) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

/** A title on one line: a long one is set smaller, down to a floor, then cut. */
function FittedTitle({ text }: { text: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    // With an empty text no heading is rendered and the ref is null. The effect depends on the
    // text, so it runs again when the name arrives.
    if (element === null) return;
    const fit = () => {
      // The inline size is cleared first so that the stylesheet's size is measured. Otherwise each
      // pass would start from the previous reduction, and the title could never grow back when the
      // bar widens.
      element.style.fontSize = '';
      const natural = parseFloat(getComputedStyle(element).fontSize);
      if (element.scrollWidth > element.clientWidth && element.scrollWidth > 0) {
        // Scales the font by the share of the text that fits. At 20px in a 200px box, a 250px text
        // gives 16px; a 400px text gives 10px, which the floor raises to 13px. Rounding down keeps
        // the result from being a fraction too wide.
        const scaled = (natural * element.clientWidth) / element.scrollWidth;
        element.style.fontSize = `${Math.max(TITLE_MIN_PX, Math.floor(scaled))}px`;
      }
    };
    fit();
    // Refits when the box changes size, for instance on rotation. The same width gives the same
    // font size, so a callback caused by the new size itself settles instead of looping.
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div className="tavrino-outfit-detail-title-box">
      {text !== '' && (
        <h1 ref={ref} className="tavrino-outfit-detail-title">
          {text}
        </h1>
      )}
    </div>
  );
}

/**
 * The menu is offered only once an outfit is loaded, so editing and deleting cannot be chosen from
 * the skeleton or the error views.
 */
function AppBar({ outfit, onChoose }: { outfit: Outfit | null; onChoose: (choice: MenuChoice) => void }) {
  // Serves as both the open flag and the anchor: the popover is open while an event is held and is
  // placed from that event.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const choose = (choice: MenuChoice) => {
    // Closes the menu before acting, so that it does not stay open over the confirmation dialog or
    // the builder.
    setMenuEvent(null);
    onChoose(choice);
  };
  return (
    <FlatAppBar
      leading="back"
      onLeading={() => _leave()}
      title={<FittedTitle text={outfit?.name ?? ''} />}
      menu={outfit === null ? undefined : { label: "Plus d'actions", onOpen: setMenuEvent }}
    >
      <Popover isOpen={menuEvent !== null} event={menuEvent} onDidDismiss={() => setMenuEvent(null)}>
        <div role="menu" className="tavrino-outfit-detail-menu">
          <button type="button" role="menuitem" onClick={() => choose('edit')}>
            <IonIcon icon={createOutline} aria-hidden="true" />
            Modifier
          </button>
          <button
            type="button"
            role="menuitem"
            className="tavrino-outfit-detail-menu-danger"
            onClick={() => choose('delete')}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            Supprimer
          </button>
        </div>
      </Popover>
    </FlatAppBar>
  );
}

function _skeleton() {
  return (
    <div className="tavrino-outfit-detail-skeleton" aria-busy="true">
      <span className="tavrino-visually-hidden">Chargement</span>
      <div className="tavrino-sweep tavrino-outfit-detail-skeleton-collage" />
      <div className="tavrino-sweep tavrino-outfit-detail-skeleton-button" />
      <div className="tavrino-sweep tavrino-outfit-detail-skeleton-button" />
      <div className="tavrino-sweep tavrino-outfit-detail-skeleton-button" />
    </div>
  );
}

/**
 * Offers no retry, since the outfit is gone. Leaving with true gives the page below the same
 * result as a deletion, which lets it refresh a list that still shows this outfit.
 */
function NotFound() {
  return (
    <div className="tavrino-outfit-detail-gone">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p role="alert">Cette tenue n&apos;existe plus.</p>
      <button type="button" onClick={() => _leave(true)}>
        Retour aux tenues
      </button>
    </div>
  );
}

/**
 * Hidden from assistive technology because the buttons that show it already carry aria-busy and
 * keep a text label.
 */
const ring = <IonSpinner name="crescent" className="tavrino-outfit-detail-ring" aria-hidden="true" />;

/**
 * What the three buttons need: flags for their busy or done look, and handlers. onShare takes the
 * button element because its position on screen anchors the share sheet.
 */
interface Actions {
  wearing: boolean;
  wornToday: boolean;
  planning: boolean;
  sharing: boolean;
  onWear: () => void;
  onPlan: () => void;
  onShare: (button: HTMLElement) => void;
}

/** The loaded page: the branded collage, its caption, the three actions and the pieces. */
function LoadedPage({
  outfit,
  collageKey,
  actions,
}: {
  outfit: Outfit;
  collageKey: RefObject<HTMLDivElement | null>;
  actions: Actions;
}) {
  const { wearing, wornToday, planning, sharing } = actions;
  // An outfit without pieces has nothing to zoom, wear or share, so those are disabled; planning
  // it remains possible.
  const empty = outfit.items.length === 0;
  return (
    <div className="tavrino-outfit-detail-body">
      <div className="tavrino-outfit-detail-collage">
        <ZoomableImage
          child={
            <div ref={collageKey}>
              <OutfitCollage items={outfit.items} branded />
            </div>
          }
          fullChild={<OutfitCollage items={outfit.items} />}
          aspectRatio={0.8}
          background="#ffffff"
          enabled={!empty}
          semanticLabel={outfit.name}
        />
      </div>
      <p className="tavrino-outfit-detail-caption">{outfitCaption(outfit)}</p>

      <button
        type="button"
        className="tavrino-outfit-detail-wear"
        disabled={wornToday || wearing || empty}
        aria-busy={wearing || undefined}
        onClick={actions.onWear}
      >
        {wearing ? (
          <>
            {ring}
            <span className="tavrino-visually-hidden">J&apos;ai porté cette tenue</span>
          </>
        ) : (
          <>
            {/* keyed by the state, so that the new icon pops in when it changes */}
            <IonIcon
              key={String(wornToday)}
              icon={wornToday ? checkmarkCircle : shirtOutline}
              className="tavrino-outfit-detail-wear-icon"
              aria-hidden="true"
            />
            {wornToday ? "Portée aujourd'hui" : "J'ai porté cette tenue"}
          </>
        )}
      </button>

      <button
        type="button"
        className="tavrino-outfit-detail-outlined"
        disabled={planning}
        aria-busy={planning || undefined}
        onClick={actions.onPlan}
      >
        {planning ? ring : <IonIcon icon={calendarClearOutline} aria-hidden="true" />}
        <span className="tavrino-outfit-detail-label">{planLabel(outfit.plannedDate)}</span>
      </button>

      <button
        type="button"
        className="tavrino-outfit-detail-outlined"
        disabled={sharing || empty}
        aria-busy={sharing || undefined}
        onClick={(event) => actions.onShare(event.currentTarget)}
      >
        {sharing ? ring : <IonIcon icon={shareSocialOutline} aria-hidden="true" />}
        <span className="tavrino-outfit-detail-label">Partager la tenue</span>
      </button>

      <h2 className="tavrino-outfit-detail-pieces-title">Les pièces</h2>
      <ul className="tavrino-outfit-detail-pieces">
        {outfit.items.map((item, index) => (
          <li key={`${index}-${item.id}`}>
            <button
              type="button"
              className="tavrino-outfit-detail-piece"
              onClick={() => void AppRouter.router.push(`/item/${encodeURIComponent(item.id)}`)}
            >
              <PieceThumb item={item} size={56} />
              <span className="tavrino-outfit-detail-piece-texts">
                <span className="tavrino-outfit-detail-piece-name">{item.name}</span>
                <span className="tavrino-outfit-detail-piece-line">{pieceLine(item)}</span>
              </span>
              <IonIcon icon={chevronForward} className="tavrino-outfit-detail-chevron" aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** One saved outfit: its branded collage, wearing, planning and sharing it, and its pieces. */
export function OutfitDetailScreen({ id }: { id: string }) {
  const _service = OutfitService.instance;
  const mounted = useMounted();
  // read once: the page does not redraw with the wardrobe
  const wardrobe = useContext(WardrobeContext);
  // Points at the branded collage on screen. _share only checks that it is present; the image
  // itself is drawn separately from the outfit's items.
  const _collageKey = useRef<HTMLDivElement>(null);
  // Kept through reloads, so a refresh that fails leaves the page standing. The error and
  // not-found states count only while this is null.
  const [_outfit, setOutfit] = useState<Outfit | null>(null);
  const [_error, setError] = useState<string | null>(null);
  const [_notFound, setNotFound] = useState(false);
  const [_wearing, setWearing] = useState(false);
  const [_wornToday, setWornToday] = useState(false);
  const [_sharing, setSharing] = useState(false);
  const [_planning, setPlanning] = useState(false);
  // state alone lets a second tap through before the disabled button has been drawn
  const wearingNow = useRef(false);
  const sharingNow = useRef(false);
  const planningNow = useRef(false);
  const deletingNow = useRef(false);

  const snack = (message: string) => {
    if (mounted.current) PushService.messengerKey.show({ message, durationMs: MESSAGE_MS });
  };

  // two taps on "Réessayer" overlap: only the newest load's answer may land
  const latest = useRef(0);

  // Takes a number before asking, and only the holder of the newest number may write. If load 1
  // answers after load 2 has started, 1 no longer equals latest and its reply or failure is
  // ignored. A rejected request becomes state here, so callers that await this carry on.
  const _fetch = (): Promise<void> => {
    const load = ++latest.current;
    const current = () => mounted.current && load === latest.current;
    return _service.get(id).then(
      (reply) => {
        if (!current()) return;
        setOutfit(reply);
        // a load only ever sets it: wearing it a moment ago must not be undone by an older reply
        if (reply.wornOn(new Date())) setWornToday(true);
      },
      (failure: unknown) => {
        if (!current()) return;
        // Only a 404 means the outfit no longer exists; other failures, such as a lost connection,
        // get the view with a retry button.
        setNotFound(failure instanceof ApiException && failure.statusCode === 404);
        setError(wardrobeErrorMessage(failure));
      },
    );
  };
  const _load = (): Promise<void> => {
    // Clearing the error first brings the skeleton back during a retry, as _body shows it while
    // there is neither outfit nor error.
    setError(null);
    setNotFound(false);
    return _fetch();
  };

  // An effect event lets the mount effect call the current _fetch without listing it as a
  // dependency, which would reload on every render. No error is set yet, so the clearing in _load
  // is not needed.
  const _open = useEffectEvent(() => void _fetch());
  useEffect(() => _open(), []);

  const _refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await _load();
    // Called after the load has settled, well or badly, so the pull indicator does not keep
    // turning after a failure.
    event.detail.complete();
  };

  const _plan = async () => {
    if (_outfit === null || planningNow.current) return;
    planningNow.current = true;
    setPlanning(true);
    try {
      // The plan sheet is given the full list besides this outfit, so it is fetched first and the
      // button shows its spinner meanwhile.
      const all = await _service.list();
      if (mounted.current) {
        await showPlanOutfitSheet(mounted, _outfit, all);
        // Reloads after the sheet whatever was chosen there, so that the button's label follows
        // the planned date held by the server.
        if (mounted.current) await _load();
      }
    } catch (failure) {
      snack(wardrobeErrorMessage(failure));
    } finally {
      // The ref is reset unconditionally, as it draws nothing; the state is set only while the
      // page is still there.
      planningNow.current = false;
      if (mounted.current) setPlanning(false);
    }
  };

  // Marks the outfit worn on the server before showing it as worn, so a failure leaves the button
  // usable for another try.
  const _wearToday = async () => {
    if (_outfit === null || wearingNow.current) return;
    wearingNow.current = true;
    setWearing(true);
    try {
      const worn = await _service.markWorn(_outfit.id);
      // Comes before the mounted check: the wearing has been recorded, so it is felt even if the
      // user has already left.
      haptics().mediumImpact();
      if (!mounted.current) return;
      setWornToday(true);
      // a reply without its pieces would empty the page
      if (worn.items.length > 0) setOutfit(worn);
      snack('Bien noté ! Bonne journée dans ta tenue.');
      // Passes the returned pieces on to the wardrobe so that it can take the wearing into
      // account; outside a wardrobe provider this does nothing.
      wardrobe?.applyWorn(worn.items);
    } catch (failure) {
      snack(wardrobeErrorMessage(failure));
    } finally {
      wearingNow.current = false;
      if (mounted.current) setWearing(false);
    }
  };

  const _share = async (button: HTMLElement) => {
    const outfit = _outfit;
    if (outfit === null || _collageKey.current === null || sharingNow.current) return;
    // Measured before the first await, while the button is still where it was tapped. A button
    // already out of the document has no useful rectangle, so no anchor is passed.
    const anchor = anchorOf(button.isConnected ? button : null);
    sharingNow.current = true;
    setSharing(true);
    try {
      // drawn from the same layout as the collage on screen, at the share's own size
      const png = await renderCollagePng(outfit.items, { widthPx: SHARE_WIDTH_PX, branded: true });
      // An empty image is treated as a failure, so that a blank file is neither written nor
      // shared.
      if (png.size === 0) throw new Error('png');
      // The share takes files by path, so the image must be in the cache before the sheet is
      // opened.
      const path = await writeCacheFile(shareFileName(outfit.id), png);
      await shareContent({
        text: shareText(AppConfig.storeUrl),
        files: [{ path, mimeType: 'image/png', name: shareFileName(outfit.id) }],
        anchor,
      });
    } catch {
      snack(SHARE_FAILED);
    } finally {
      sharingNow.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  const _edit = async () => {
    // The push resolves when the builder is left. Only a result other than null or undefined
    // counts as a save, so backing out causes no request.
    const saved = await AppRouter.router.push(`/outfit-builder?id=${encodeURIComponent(id)}`);
    if (saved !== undefined && saved !== null && mounted.current) await _load();
  };

  const _delete = async () => {
    if (deletingNow.current) return;
    // Set before the dialog opens, so choosing delete again while the question is up does not open
    // a second one.
    deletingNow.current = true;
    try {
      // Returning here still runs the finally block, so a declined deletion can be asked for
      // again.
      if (!(await _askDelete()) || !mounted.current) return;
      await _service.delete(id);
      // Leaves only after the server has accepted the deletion; on failure the page stays and a
      // message is shown.
      if (mounted.current) _leave(true);
    } catch (failure) {
      snack(wardrobeErrorMessage(failure));
    } finally {
      deletingNow.current = false;
    }
  };

  const _body = () => {
    // The outfit is tested first, so a loaded page wins over any later error. Without one, no
    // error means still loading, and not-found is checked before the general error because a 404
    // sets both.
    if (_outfit === null) {
      if (_error === null) return _skeleton();
      if (_notFound) return <NotFound />;
      return <OutfitErrorView message={_error} onRetry={() => void _load()} />;
    }
    return (
      <>
        <PullToRefresh onRefresh={(event) => void _refresh(event)} />
        <LoadedPage
          outfit={_outfit}
          collageKey={_collageKey}
          actions={{
            wearing: _wearing,
            wornToday: _wornToday,
            planning: _planning,
            sharing: _sharing,
            // The promises are dropped on purpose: each of these handlers catches its own failures
            // and turns them into a message.
            onWear: () => void _wearToday(),
            onPlan: () => void _plan(),
            onShare: (button) => void _share(button),
          }}
        />
      </>
    );
  };

  return (
    <IonPage className="tavrino-outfit-detail-page">
      <AppBar outfit={_outfit} onChoose={(choice) => void (choice === 'edit' ? _edit() : _delete())} />
      <IonContent className="tavrino-outfit-detail-content">{_body()}</IonContent>
    </IonPage>
  );
}
