import { nav, type RouteEntry } from '../../framework';
import { LoadingView } from './loading_view';

/** The blocking loading card: a transparent barrier and a small card in the middle of the screen. */
export class Loading {
  private static card: RouteEntry | undefined;
  private static depth = 0;

  /**
   * Opens the card, or counts one more user of the card already open. The card's entry is on the
   * stack before this returns, so a `hideLoading` right after closes it.
   */
  static showLoading(): Promise<void> {
    if (Loading.card && nav.stack.includes(Loading.card)) {
      Loading.depth++;
      return Promise.resolve();
    }
    const closed = nav.dialog(
      <div className="loading-card-fade">
        <LoadingView />
      </div>,
      { barrierColor: 'transparent', barrierDismissible: false, name: 'loading' },
    );
    const card = nav.top;
    Loading.card = card;
    Loading.depth = 1;
    // The back key may close the card: nobody is left to hide it then.
    void closed.then(() => {
      if (Loading.card === card) {
        Loading.card = undefined;
        Loading.depth = 0;
      }
    });
    return Promise.resolve();
  }

  /**
   * Ends one `showLoading`; the last one removes the card this class opened, wherever it lies on the
   * stack, never a dialog opened over it. Does nothing when no card is open.
   */
  static hideLoading(): Promise<void> {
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
    await Loading.showLoading();
    try {
      await work();
    } catch (error) {
      console.log(` ---- safeLoadingWork ERROR: ${String(error)}`);
    } finally {
      await Loading.hideLoading();
    }
  }

  /** Forgets the card (tests). */
  static reset(): void {
    Loading.card = undefined;
    Loading.depth = 0;
  }
}
