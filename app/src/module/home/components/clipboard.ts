// Copying a card name. The system clipboard of the browser (the web form of the device's clipboard);
// tests put a recorder in its place.
export type ClipboardWriter = (text: string) => Promise<void>;

const systemClipboard: ClipboardWriter = async (text) => {
  await navigator.clipboard?.writeText(text);
};

let writer: ClipboardWriter = systemClipboard;

export function copyText(text: string): Promise<void> {
  return writer(text);
}

export function setClipboardWriterForTests(next: ClipboardWriter | null): void {
  writer = next ?? systemClipboard;
}
