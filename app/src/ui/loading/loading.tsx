import { nav, type RouteEntry } from '../../framework';
import { LoadingView } from './loading_view';

/** One caller's share of a loading card: `hideLoading(ticket)` ends it, once. */
export interface LoadingTicket {
  readonly card: RouteEntry;
  ended: boolean;
}

/** The blocking loading card: a transparent barrier and a small card in the middle of the screen. */
export class Loading {
  private static card: RouteEntry | undefined;
  private static depth = 0;

  /**
   * Opens the card, or counts one more user of the card already open. The card's entry is on the
   * stack before this returns, so a `hideLoading` right after closes it. The ticket names the card
   * this caller joined, so its hide never ends a card opened later by someone else.
   */
  static showLoading(): Promise<LoadingTicket> {
    if (Loading.card && nav.stack.includes(Loading.card)) {
      Loading.depth++;
      return Promise.resolve({ card: Loading.card, ended: false });
    }
    const closed = nav.dialog(
      <div className="loading-card-fade">
        <LoadingView />
      </div>,
      { barrierColor: 'transparent', barrierDismissible: false, name: 'loading' },
    );
    const card = nav.top as RouteEntry;
    Loading.card = card;
    Loading.depth = 1;
    // The back key may close the card: nobody is left to hide it then.
    void closed.then(() => {
      if (Loading.card === card) {
        Loading.card = undefined;
        Loading.depth = 0;
      }
    });
    return Promise.resolve({ card, ended: false });
  }

  /**
   * Ends one `showLoading`; the last one removes the card this class opened, wherever it lies on the
   * stack, never a dialog opened over it. With a ticket, only the card that ticket joined counts:
   * a card the back key closed meanwhile is gone, and a newer card is someone else's. Does nothing
   * when no card is open.
   */
  static hideLoading(ticket?: LoadingTicket): Promise<void> {
    if (ticket !== undefined) {
      if (ticket.ended) return Promise.resolve();
      ticket.ended = true;
      if (ticket.card !== Loading.card) return Promise.resolve();
    }
    const card = Loading.card;
    if (!card) return Promise.resolve();
    Loading.depth--;
    if (Loading.depth > 0) return Promise.resolve();
    Loading.card = undefined;
    Loading.depth = 0;
    nav.removeRoute(card);
    return Promise.resolve();
  }

  /** Whether the loading card is open. */
  static get isShowing(): boolean {
    return Loading.card !== undefined;
  }

  /** Runs `work` behind the card; its failure is logged and goes no further. */
  static async safeLoadingWork(work: () => Promise<unknown>): Promise<void> {
    const ticket = await Loading.showLoading();
    try {
      await work();
    } catch (error) {
      console.log(` ---- safeLoadingWork ERROR: ${String(error)}`);
    } finally {
      await Loading.hideLoading(ticket);
    }
  }

  /** Forgets the card (tests). */
  static reset(): void {
    Loading.card = undefined;
    Loading.depth = 0;
  }
}
