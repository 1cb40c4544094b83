import { IonIcon, IonRippleEffect } from '@ionic/react';
import { colorPaletteOutline, shirtOutline } from 'ionicons/icons';
import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Virtualizer } from 'virtua';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { argbToCss, colorFromFrenchName } from '../../../core/utils/color_utils';
import { wardrobeCaption } from './color_families';
import './wardrobe_grid.css';
import { useImageLoad } from '../../../core/utils/image_load';

export { _plain, colorFamily, familiesIn, wardrobeCaption } from './color_families';

function badgeOf(item: ClothingItem): string | null {
  if (item.status === 'sold') return 'Vendu';
  // a piece on sale is not called dormant, however long it has waited
  if (item.status === 'for_sale') return 'En vente';
  return item.isDormant ? 'Dormant' : null;
}

function TileImage({ src, sold }: { src: string; sold: boolean }) {
  const [state, imageEvents] = useImageLoad();
  if (state === 'failed') return <IonIcon className="tavrino-tile-missing" icon={shirtOutline} />;
  return (
    <img
      className="tavrino-tile-image"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      data-state={state}
      data-sold={sold || undefined}
      {...imageEvents}
    />
  );
}

export interface WardrobeTileProps {
  item: ClothingItem;
  onTap: () => void;
}

/** One piece of the grid: its photo with the sale or dormant badge, its name and its caption. */
export function WardrobeTile({ item, onTap }: WardrobeTileProps) {
  const caption = wardrobeCaption(item);
  const badge = badgeOf(item);
  const label = [item.name, caption.toLowerCase(), ...(badge === null ? [] : [badge])].join(', ');
  return (
    <button type="button" className="tavrino-tile ion-activatable" aria-label={label} onClick={onTap}>
      <span className="tavrino-tile-card" aria-hidden="true">
        {/* keyed by address: a cell reused for another piece starts loading afresh */}
        <TileImage key={item.displayImage} src={item.displayImage} sold={item.status === 'sold'} />
        {badge !== null && (
          <span className="tavrino-tile-badge" data-strong={badge === 'En vente' || undefined} data-text={badge} />
        )}
      </span>
      {/* Drawn from data-text: the button's label already says all of it, in its own order, and the
          checks that a visible label sits inside the accessible name would read these too. */}
      <span className="tavrino-tile-name" aria-hidden="true" data-text={item.name} />
      <span className="tavrino-tile-caption" aria-hidden="true" data-text={caption} />
      <IonRippleEffect />
    </button>
  );
}

interface DotProps {
  label: string;
  on: boolean;
  onTap: () => void;
  child: ReactNode;
}

/** One round choice of the colour row. */
function Dot({ label, on, onTap, child }: DotProps) {
  return (
    <button
      type="button"
      className="tavrino-dot ion-activatable"
      aria-label={label}
      aria-pressed={on}
      title={label}
      onClick={onTap}
    >
      <span className="tavrino-dot-ring" data-on={on || undefined} aria-hidden="true">
        {child}
      </span>
      <IonRippleEffect />
    </button>
  );
}

export interface ColorFamilyFilterProps {
  /** Family keys, shown in this order. */
  families: readonly string[];
  selected: string | null;
  /** Given null when the selected family is tapped again. */
  onSelected: (family: string | null) => void;
  myColors: boolean;
  onMyColors: () => void;
}

/** The "Mes couleurs" switch followed by one dot per colour family. */
export function ColorFamilyFilter({ families, selected, onSelected, myColors, onMyColors }: ColorFamilyFilterProps) {
  return (
    <div className="tavrino-family-row">
      <Dot
        label="Mes couleurs"
        on={myColors}
        onTap={onMyColors}
        child={
          <span className="tavrino-dot-mine" data-on={myColors || undefined}>
            <IonIcon icon={colorPaletteOutline} />
          </span>
        }
      />
      {families.map((family) => (
        <Dot
          key={family}
          label={`Couleur ${family}`}
          on={selected === family}
          onTap={() => onSelected(selected === family ? null : family)}
          child={
            <span className="tavrino-dot-swatch" style={{ backgroundColor: argbToCss(colorFromFrenchName(family)) }} />
          }
        />
      ))}
    </div>
  );
}

/** A placeholder tile while the wardrobe loads. */
export function ShimmerCard() {
  return <div className="tavrino-sweep tavrino-shimmer" aria-hidden="true" />;
}

function readColumns(): number {
  // A web page cannot read the phone's text scale; it shows as the root font size, 16 px at scale 1.
  const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
  return scale > 1.2 ? 2 : 3;
}

/**
 * The column count, read when the grid mounts and again at each resize. Not at every build: reading the
 * root font size makes the browser bring its styles up to date, which a keystroke would pay twice.
 */
function columnsStore() {
  let columns = readColumns();
  return {
    subscribe(changed: () => void): () => void {
      const reread = () => {
        columns = readColumns();
        changed();
      };
      // a resize between the first build and this subscription is caught too
      columns = readColumns();
      window.addEventListener('resize', reread);
      return () => window.removeEventListener('resize', reread);
    },
    read: () => columns,
  };
}

function useColumns(): number {
  const [store] = useState(columnsStore);
  return useSyncExternalStore(store.subscribe, store.read, () => 3);
}

interface RowProps {
  row: number;
  rows: number;
  columns: number;
  count: number;
  renderCell: (index: number) => ReactNode;
}

function GridRow({ row, rows, columns, count, renderCell }: RowProps) {
  const cells: ReactNode[] = [];
  for (let column = 0; column < columns; column++) {
    const index = row * columns + column;
    cells.push(
      <div key={column} className="tavrino-grid-cell">
        {index < count ? renderCell(index) : null}
      </div>,
    );
  }
  return (
    <div
      className="tavrino-grid-row"
      // rows are laid out one by one when virtualised, so the gap lives in each row but the last
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, paddingBottom: row < rows - 1 ? 16 : 0 }}
    >
      {cells}
    </div>
  );
}

/** Where the grid starts in the scroller's content, following whatever above it changes size. */
function useStartMargin(start: RefObject<HTMLDivElement | null>, scroller: HTMLElement): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const node = start.current;
    if (node === null) return;
    const measure = () => {
      const top = node.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop;
      setMargin(Math.max(0, Math.round(top + scroller.scrollTop)));
    };
    measure();
    // Only what comes before the grid can move it; watching the grid's own ancestors would fire on every
    // row the virtualiser measures.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (
      let level: Element | null = node;
      level !== null && level !== scroller && level !== document.body && !level.shadowRoot?.contains(scroller);
      level = level.parentElement
    ) {
      for (let before = level.previousElementSibling; before !== null; before = before.previousElementSibling) {
        observer.observe(before);
      }
    }
    return () => observer.disconnect();
  }, [start, scroller]);
  return margin;
}

interface VirtualRowsProps {
  scroller: HTMLElement;
  rows: number;
  row: (r: number) => ReactElement;
}

function VirtualRows({ scroller, rows, row }: VirtualRowsProps) {
  const scrollRef = useMemo(() => ({ current: scroller }), [scroller]);
  const start = useRef<HTMLDivElement>(null);
  const startMargin = useStartMargin(start, scroller);
  return (
    <div ref={start}>
      <Virtualizer scrollRef={scrollRef} startMargin={startMargin} data={{ length: rows }}>
        {(_, r) => row(r)}
      </Virtualizer>
    </div>
  );
}

export interface WardrobeGridProps {
  count: number;
  renderCell: (index: number) => ReactNode;
  /**
   * The element that scrolls the grid, for an `IonContent` what `getScrollElement()` resolves to; only the rows
   * near its viewport are mounted. Null mounts every row.
   */
  scrollElement: HTMLElement | null;
}

/** The catalogue's grid: 3 columns, 2 at a large text size, rows mounted as they scroll into view. */
export function WardrobeGrid({ count, renderCell, scrollElement }: WardrobeGridProps) {
  const columns = useColumns();
  const rows = Math.ceil(count / columns);
  // the virtualiser reads its scroller once, when it mounts: another scroller needs a fresh one
  const [attached, setAttached] = useState({ scroller: scrollElement, generation: 0 });
  if (attached.scroller !== scrollElement) {
    setAttached({ scroller: scrollElement, generation: attached.generation + 1 });
  }
  const row = (r: number) => (
    <GridRow key={r} row={r} rows={rows} columns={columns} count={count} renderCell={renderCell} />
  );
  return (
    <div className="tavrino-grid">
      {scrollElement === null ? (
        Array.from({ length: rows }, (_, r) => row(r))
      ) : (
        <VirtualRows key={attached.generation} scroller={scrollElement} rows={rows} row={row} />
      )}
    </div>
  );
}
