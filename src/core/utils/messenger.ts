import { ValueNotifier } from './notifier';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBar {
  message: string;
  /** How long it stays, in milliseconds. */
  durationMs: number;
  action?: SnackBarAction;
  /** Red for failures. */
  tone?: 'default' | 'danger' | 'success';
  /** A background of the caller's own, over the tone's. */
  background?: string;
  /** Lines shown before the text is cut with an ellipsis. */
  maxLines?: number;
  /** Distance from the screen's bottom edge, for a page whose own bottom area the bar must clear. */
  bottomOffset?: number;
}

export interface ShownSnackBar extends SnackBar {
  id: number;
}

/**
 * The app's snack-bar host, reachable without a view: services show
 * messages through it, and the root view draws what it holds.
 */
export class ScaffoldMessenger {
  readonly current = new ValueNotifier<ShownSnackBar | null>(null);
  private readonly queue: ShownSnackBar[] = [];
  private nextId = 1;
  private views = 0;

  /** True while a view draws the snack bars. */
  get attached(): boolean {
    return this.views > 0;
  }

  /** Called by the drawing view while it is mounted. */
  attach(): () => void {
    this.views += 1;
    return () => {
      this.views -= 1;
    };
  }

  /** Queues a snack bar; it shows once those before it are gone. */
  show(bar: SnackBar): void {
    const shown = { ...bar, id: this.nextId++ };
    if (this.current.value === null) this.current.value = shown;
    else this.queue.push(shown);
  }

  /** Dismisses the snack bar on screen; the next queued one follows. */
  hideCurrent(): void {
    this.current.value = this.queue.shift() ?? null;
  }

  /** Dismisses the one on screen and forgets the queued ones. */
  clear(): void {
    this.queue.length = 0;
    this.current.value = null;
  }

  /** Ends the given snack bar if it is still the one shown. */
  dismiss(id: number): void {
    if (this.current.value?.id === id) this.hideCurrent();
  }
}
