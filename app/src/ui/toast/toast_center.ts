import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

/** Timings of a centre toast: a short delay, a fade in, and a fade out that ends at removal. */
export const CENTRE_TOAST_MS = { fadeInDelay: 30, fadeIn: 300, fadeOutStart: 2000, removeAt: 2300 } as const;
/** Timings of the action card: slide in, stay, slide out, removal. */
export const ACTION_CARD_MS = { slide: 300, leaveAt: 3000, removeAt: 3300 } as const;

export interface CentreToast {
  id: number;
  content: ReactNode;
}

export interface ActionCard {
  id: number;
  content: ReactNode;
  leaving: boolean;
}

/**
 * State of the app-wide toast overlay: at most one centre toast (each new one replaces those shown) and
 * any number of action cards at the top, which live on their own clocks.
 */
export class ToastCenter {
  private static _instance: ToastCenter | undefined;

  static get instance(): ToastCenter {
    ToastCenter._instance ??= new ToastCenter();
    return ToastCenter._instance;
  }

  /** Fresh state for tests. */
  static reset(): ToastCenter {
    ToastCenter._instance?.dismissAll();
    ToastCenter._instance = new ToastCenter();
    return ToastCenter._instance;
  }

  centre: CentreToast | null = null;
  cards: ActionCard[] = [];
  /** How many overlays are mounted; action cards need one to land in. */
  mountedOverlays = 0;

  private nextId = 1;
  private centreTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor() {
    makeObservable<ToastCenter, 'removeCentre' | 'markLeaving' | 'removeCard'>(this, {
      centre: observableRef,
      cards: observableShallow,
      showCentre: action,
      dismissAll: action,
      showCard: action,
      removeCentre: action,
      markLeaving: action,
      removeCard: action,
    });
  }

  showCentre(content: ReactNode): number {
    this.dismissAll();
    const id = this.nextId++;
    this.centre = { id, content };
    this.centreTimer = setTimeout(() => this.removeCentre(id), CENTRE_TOAST_MS.removeAt);
    return id;
  }

  /** Removes the centre toast; action cards stay. */
  dismissAll(): void {
    if (this.centreTimer !== undefined) clearTimeout(this.centreTimer);
    this.centreTimer = undefined;
    this.centre = null;
  }

  showCard(content: ReactNode): number | undefined {
    if (this.mountedOverlays === 0) return undefined;
    const id = this.nextId++;
    this.cards.push({ id, content, leaving: false });
    setTimeout(() => this.markLeaving(id), ACTION_CARD_MS.leaveAt);
    setTimeout(() => this.removeCard(id), ACTION_CARD_MS.removeAt);
    return id;
  }

  private removeCentre(id: number): void {
    if (this.centre?.id !== id) return;
    this.centre = null;
    this.centreTimer = undefined;
  }

  private markLeaving(id: number): void {
    const index = this.cards.findIndex((c) => c.id === id);
    if (index >= 0) this.cards[index] = { ...this.cards[index], leaving: true };
  }

  private removeCard(id: number): void {
    const index = this.cards.findIndex((c) => c.id === id);
    if (index >= 0) this.cards.splice(index, 1);
  }
}
