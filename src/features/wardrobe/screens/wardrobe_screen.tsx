/*
 * Shows the wardrobe as a grid that can be searched, filtered and sorted, under a header with the
 * dormant card, the chips and the count. The wardrobe context supplies the pieces, stats and power
 * colours, while the search text, filters and sort live in the screen's own state. On each render
 * a `CatalogueMemo` turns the two into the visible pieces, the categories and the colour families.
 * It hands back the same arrays while nothing relevant changed, and the memoised blocks below rely
 * on that to skip their work. The body then chooses between placeholders, an error, the grid, a
 * "no match" message and an empty-wardrobe message.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { checkmark, searchOutline, shirtOutline, swapVerticalOutline } from 'ionicons/icons';
import type { RefresherEventDetail } from '@ionic/core/components';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { Popover } from '../../../core/widget/popover';
import { SegmentedPills, SegmentLabelColor } from '../../../core/widget/segmented_pills';
import { PushService } from '../../../services/push_service';
import { useWardrobe } from '../providers/wardrobe_context';
import { WardrobeStatus } from '../providers/wardrobe_provider';
import { openAddClothing } from '../widgets/open_add_clothing';
import { ColorFamilyFilter, colorFamily, ShimmerCard, WardrobeGrid, WardrobeTile } from '../widgets/wardrobe_grid';
import {
  CatalogueMemo,
  type CatalogueSort,
  type CatalogueStatus,
  catalogueCount,
  dormantCard,
  piecesLabel,
  sortLabels,
  statusLabels,
} from './wardrobe_catalogue';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import './wardrobe_screen.css';
import { removeFocus } from '../../../core/utils/focus';
import { SearchField } from '../../../core/widget/search_field';

const NAVY = '#1A2238';
const MID_GREY = '#757575';

/**
 * Called as a plain function and not rendered as a component, so its markup becomes part of the
 * caller's own tree. Without `icon` the message starts at its title, as the loading error does.
 */
function _message({
  icon,
  title,
  text,
  action,
  onAction,
}: {
  icon?: string;
  title: string;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="tavrino-catalogue-message">
      {icon && <IonIcon icon={icon} aria-hidden="true" className="tavrino-catalogue-message-icon" />}
      <h2>{title}</h2>
      <p>{text}</p>
      <button type="button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/**
 * The id is encoded so that it stays a single path segment: "a/b" becomes "a%2Fb" instead of
 * adding a level to the route.
 */
function openPiece(id: string) {
  removeFocus();
  void AppRouter.router.push(`/item/${encodeURIComponent(id)}`);
}

// Kept from one build to the next while its cell shows the same piece: a keystroke redraws only the tiles it changes.
const CatalogueTile = memo(function CatalogueTile({ item }: { item: ClothingItem }) {
  // The tap handler is created here rather than passed in. A handler made by the grid would be a
  // new prop on each render, and `memo` would then never skip a tile.
  return <WardrobeTile item={item} onTap={() => openPiece(item.id)} />;
});

/** The "Pièces" view of the dressing: every piece, searchable, filtered and sorted. */
export function WardrobeScreen() {
  const wardrobe = useWardrobe();
  // Holds the text exactly as typed; trimming and lower-casing happen only when it is compared.
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [status, setStatus] = useState<CatalogueStatus>('all');
  const [sort, setSort] = useState<CatalogueSort>('recent');
  const [myColors, setMyColors] = useState(false);
  const [family, setFamily] = useState<string | null>(null);
  // Kept in state and not in a ref, because its arrival has to trigger the render that mounts the
  // grid.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // the tap that opened the sort menu, which the menu is placed against
  const [sortEvent, setSortEvent] = useState<Event | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  // The initialiser function runs once, so the screen keeps one memo for as long as it is mounted.
  // Building it in the render body would lose the sorted lists at each keystroke.
  const [catalogue] = useState(() => new CatalogueMemo());

  // Runs on mount, and again if the context hands over another wardrobe object.
  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollElement);
    // after the first frame, so that the cached catalogue shows first
    const frame = requestAnimationFrame(() => {
      // Pieces are loaded only when there are none and no load is under way, whereas the stats are
      // asked for each time the effect runs.
      if (wardrobe.items.length === 0 && wardrobe.status !== WardrobeStatus.loading) void wardrobe.loadWardrobe();
      void wardrobe.loadStats();
    });
    // A screen that goes away before its first frame then starts no load.
    return () => cancelAnimationFrame(frame);
  }, [wardrobe]);

  const items = wardrobe.items;
  // A new object on each render, which does no harm to the memo since it compares the filters
  // field by field.
  const filters = { category, status, family, myColors, search };
  // Returns the same array when the trimmed query and the rest are unchanged: typing a space after
  // "robe" does not redraw the grid. `colorFamily` must remain a stable reference, as an inline
  // function here would make the memo filter from scratch on each render.
  const visible = catalogue.visible(items, filters, sort, wardrobe.powerColorNames, colorFamily);
  // With 40 pieces loaded out of a total of 120, the header reads 120 until a filter is set, then
  // the number of visible pieces.
  const count = catalogueCount(filters, visible.length, items.length, wardrobe.total);
  const stats = wardrobe.stats;
  // The wardrobe's list can change in place, so it would be a poor dependency for `useMemo`. These
  // arrays are replaced when the pieces differ, which makes them usable as dependencies further
  // down.
  const chips = catalogue.chips(items);
  const families = catalogue.families(items);

  // Without power colours the switch would filter nothing, so the tap leads to the studio instead
  // of turning it on. The names are read at the time of the tap, and the stable callback keeps the
  // families block from being rebuilt.
  const _toggleMyColors = useCallback(() => {
    if (wardrobe.powerColorNames.length > 0) setMyColors((on) => !on);
    else AppRouter.router.go('/studio?tab=3');
  }, [wardrobe]);

  // Covers each field of the filters and leaves the sort alone. A filter added to the screen has
  // to be cleared here too, or the button of the "no match" message could leave the grid empty.
  const _resetFilters = () => {
    setSearch('');
    setCategory(null);
    setFamily(null);
    setStatus('all');
    setMyColors(false);
  };

  // The two loads run side by side, and the pull indicator is released once both have resolved.
  const _refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await Promise.all([wardrobe.loadWardrobe(), wardrobe.loadStats()]);
    event.detail.complete();
    // The user may have left during the loads, hence the mounted check. The toast is kept for a
    // wardrobe that still has pieces to show; an empty one gets the full error message in the
    // body.
    if (mounted.current && wardrobe.status === WardrobeStatus.error && wardrobe.items.length > 0) {
      PushService.messengerKey.show({ message: 'Vérifie ta connexion internet et réessaie.', durationMs: 4000 });
    }
  };

  // Not memoised, since its value changes with each keystroke anyway.
  const _buildSearch = (
    <SearchField
      className="tavrino-catalogue-search"
      inputRef={searchInput}
      value={search}
      hint="Nom, marque, couleur"
      clearLabel="Effacer"
      onChange={setSearch}
      onClear={() => setSearch('')}
    />
  );

  // The parts a keystroke leaves as they were are built again only when what they show changes.
  const _buildStatsCard = useMemo(() => {
    // No dormant piece gives null, which renders nothing. The card is recomputed only when `stats`
    // is another object; a change inside the same one would not show.
    const card = dormantCard(stats);
    return (
      card && (
        <div className="tavrino-catalogue-dormant">
          <p className="tavrino-catalogue-dormant-title">{card.title}</p>
          <p>{card.subtitle}</p>
          {card.value && <p className="tavrino-catalogue-dormant-value">{card.value}</p>}
        </div>
      )
    );
  }, [stats]);

  const _buildCategoryChips = useMemo(
    () => (
      <div className="tavrino-catalogue-chips" role="group" aria-label="Catégories">
        {chips.map((chip) => {
          // The "Toutes" chip has a null key, so it is the selected one when no category is set,
          // and tapping it clears the category.
          const selected = chip.key === category;
          return (
            <button
              key={chip.key ?? ''}
              type="button"
              aria-pressed={selected}
              className={selected ? 'tavrino-chip tavrino-chip-selected' : 'tavrino-chip'}
              onClick={() => setCategory(chip.key)}
            >
              {chip.label}
            </button>
          );
        })}
      </div>
    ),
    [chips, category],
  );

  // `_toggleMyColors` is a dependency, so it has to come from `useCallback`; otherwise this block
  // would be rebuilt on every render.
  const _buildFamilies = useMemo(
    () => (
      <ColorFamilyFilter
        families={families}
        selected={family}
        onSelected={setFamily}
        myColors={myColors}
        onMyColors={_toggleMyColors}
      />
    ),
    [families, family, myColors, _toggleMyColors],
  );

  // The pills know only positions, and `statusLabels` translates both ways: "for_sale" gives 1,
  // and a tap on pill 1 gives "for_sale" back. Both directions follow the table if its order
  // changes.
  const statusIndex = statusLabels.findIndex(([key]) => key === status);
  const _buildStatus = useMemo(
    () => (
      <div className="tavrino-catalogue-status">
        <SegmentedPills
          count={statusLabels.length}
          selectedIndex={statusIndex}
          onChanged={(index) => setStatus(statusLabels[index]?.[0] ?? 'all')}
          labelBuilder={(index, selected) => (
            <SegmentLabelColor
              color={selected ? NAVY : MID_GREY}
              builder={(color) => (
                <span style={{ color, fontSize: 13, fontWeight: selected ? 600 : 500 }}>
                  {statusLabels[index]?.[1]}
                </span>
              )}
            />
          )}
          trackColor="rgba(238, 238, 238, 0.7)"
          trackRadius={12}
          thumbColor="#FFFFFF"
          thumbRadius={9}
          minHeight={36}
          labelPadding="6px 4px"
        />
      </div>
    ),
    [statusIndex],
  );

  const sortLabel = sortLabels.find(([key]) => key === sort)?.[1] ?? '';
  // The menu is open exactly while `sortEvent` is set, so that event must be among the
  // dependencies or a tap on the button would show nothing.
  const _buildCountAndSort = useMemo(
    () => (
      <div className="tavrino-catalogue-count">
        <span>{piecesLabel(count)}</span>
        <button
          type="button"
          className="tavrino-catalogue-sort"
          title="Trier"
          aria-label={`Trier : ${sortLabel}`}
          aria-haspopup="menu"
          onClick={(event) => setSortEvent(event.nativeEvent)}
        >
          {sortLabel}
          <IonIcon icon={swapVerticalOutline} aria-hidden="true" />
        </button>
        <Popover isOpen={sortEvent !== null} event={sortEvent} onDidDismiss={() => setSortEvent(null)}>
          <div role="menu" className="tavrino-catalogue-sort-menu">
            {sortLabels.map(([key, label]) => (
              <button
                key={key}
                type="button"
                role="menuitemradio"
                aria-checked={key === sort}
                className="tavrino-catalogue-sort-item"
                onClick={() => {
                  setSort(key);
                  // Clears the event to close the menu, even when the chosen order is the current
                  // one.
                  setSortEvent(null);
                }}
              >
                <span>{label}</span>
                {key === sort && <IonIcon icon={checkmark} aria-hidden="true" />}
              </button>
            ))}
          </div>
        </Popover>
      </div>
    ),
    [count, sort, sortLabel, sortEvent],
  );

  // Depends on the identity of `visible`, so a render that leaves the result alone reuses the grid
  // as it is. `count` comes from the same array as the cells, which keeps each index below it
  // within range.
  const _buildGrid = useMemo(
    () =>
      // until the scroller is known the grid could not virtualise, and would mount every tile
      scrollElement !== null && (
        <WardrobeGrid
          count={visible.length}
          scrollElement={scrollElement}
          renderCell={(index) => <CatalogueTile item={visible[index]!} />}
        />
      ),
    [visible, scrollElement],
  );

  // The order of these tests matters: the last message is reached only with no pieces and a status
  // that is neither idle, loading nor error.
  const _buildBody = () => {
    // Idle counts as loading because the first load starts a frame after mount; without it the
    // empty-wardrobe message would flash first. A reload with pieces present skips this branch and
    // keeps the grid on screen.
    if (items.length === 0 && (wardrobe.status === WardrobeStatus.loading || wardrobe.status === WardrobeStatus.idle)) {
      return <WardrobeGrid count={9} renderCell={() => <ShimmerCard />} scrollElement={null} />;
    }
    // An error with pieces still in the list falls through to the grid, so a failed refresh does
    // not hide them.
    if (items.length === 0 && wardrobe.status === WardrobeStatus.error) {
      return _message({
        title: 'Impossible de charger le dressing',
        text: 'Vérifie ta connexion internet et réessaie.',
        action: 'Réessayer',
        onAction: () => void wardrobe.loadWardrobe(),
      });
    }
    // The grid block is false until the scroller is known, and nothing is drawn in the meantime.
    if (items.length > 0 && visible.length > 0) return _buildGrid || null;
    // Pieces exist but none passes the filters, so the way out is a reset and not an upload.
    if (items.length > 0) {
      return _message({
        icon: searchOutline,
        title: 'Aucune pièce ne correspond',
        text: 'Essaie une autre recherche ou retire des filtres.',
        action: 'Réinitialiser les filtres',
        onAction: _resetFilters,
      });
    }
    return _message({
      icon: shirtOutline,
      title: 'Ton dressing est vide',
      text: 'Ajoute tes vêtements en photo, un par un ou plusieurs depuis la galerie.',
      action: 'Ajouter des vêtements',
      onAction: () => void openAddClothing(),
    });
  };

  // The header needs at least one piece, so an empty wardrobe shows only the placeholders or a
  // message. That depends on the whole list and not on the visible part, which keeps the search
  // field and filters in reach when nothing matches.
  return (
    <IonContent ref={content} className="tavrino-catalogue" scrollY>
      <PullToRefresh onRefresh={(event) => void _refresh(event)} />
      <div
        className="tavrino-catalogue-column"
        onTouchMove={() => {
          // dragging the list puts the keyboard away
          if (document.activeElement === searchInput.current) searchInput.current?.blur();
        }}
      >
        {items.length > 0 && (
          <div className="tavrino-catalogue-header">
            {_buildSearch}
            {_buildStatsCard}
            {_buildCategoryChips}
            {_buildFamilies}
            {_buildStatus}
            {_buildCountAndSort}
          </div>
        )}
        {_buildBody()}
      </div>
    </IonContent>
  );
}
