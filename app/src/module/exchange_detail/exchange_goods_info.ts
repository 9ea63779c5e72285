import type { Goods } from '../../data/trading';

/** What the trade sheet closes with: the searched card in the chosen language, and the card it is traded for. */
export interface ExchangeGoodsInfo {
  readonly cardGoods: Goods;
  readonly counterGoods: Goods;
}
