// The catalogue's heavy reading, off the interface thread.
import { CatalogueWork, type WorkReply, type WorkRequest } from './card_catalogue_work';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkRequest>) => void) | null;
  postMessage(message: WorkReply, transfer?: Transferable[]): void;
};

const work = new CatalogueWork(undefined, (input, init) => fetch(input, init));

scope.onmessage = (event) => {
  void work.handle(event.data).then(({ reply, transfer }) => {
    try {
      scope.postMessage(reply, transfer);
    } catch (error) {
      // A value that cannot cross (say, an error with an odd cause) still ends the request.
      scope.postMessage({ id: reply.id, ok: false, error: String(error) });
    }
  });
};
