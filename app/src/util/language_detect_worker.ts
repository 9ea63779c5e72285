// The language detector off the interface thread: loading its tables alone takes a long task there.
import { detect } from 'tinyld/light';
import { languageCodeWith } from './language_code';

self.onmessage = (event: MessageEvent<{ id: number; texts: string[] }>) => {
  const { id, texts } = event.data;
  self.postMessage({ id, codes: texts.map((text) => languageCodeWith(detect, text)) });
};
