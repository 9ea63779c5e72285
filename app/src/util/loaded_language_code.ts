// The chat list stores incoming messages with their language where the detector can answer at once.
// The detector's module puts its answer here when it loads, so the chat list, which is made at start,
// does not bring that module into the start's script.
let codeOf: ((text: string) => string) | undefined;

export function setLoadedLanguageCode(answer: (text: string) => string): void {
  codeOf = answer;
}

/** The detector's code of the text where it has loaded and runs on this thread, else "auto". */
export function loadedLanguageCode(text: string): string {
  return codeOf?.(text) ?? 'auto';
}
