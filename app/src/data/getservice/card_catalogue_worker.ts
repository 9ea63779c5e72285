// Decodes the cached catalogue off the interface thread.
import { encodeCatalogueText, transferablesOf } from './card_catalogue_codec';

export interface DecodeRequest {
  id: number;
  text: string;
}

export type DecodeReply =
  | { id: number; ok: true; encoded: ReturnType<typeof encodeCatalogueText> }
  | { id: number; ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, text } = event.data;
  try {
    const encoded = encodeCatalogueText(text);
    scope.postMessage({ id, ok: true, encoded }, transferablesOf(encoded));
  } catch (error) {
    scope.postMessage({ id, ok: false, error: String(error) });
  }
};
