// Builds a date format of each locale it is sent. The first format of a run loads the date data,
// a long task; the data is the process's, so after this the interface thread builds formats at once.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<readonly string[]>) => void) | null;
  postMessage(message: null): void;
};

scope.onmessage = (event) => {
  for (const tag of event.data) {
    try {
      new Intl.DateTimeFormat(tag, { dateStyle: 'medium', timeStyle: 'short' }).format(0);
    } catch {
      // A locale the runtime lacks is built with its default by the interface thread anyway.
    }
  }
  scope.postMessage(null);
};
