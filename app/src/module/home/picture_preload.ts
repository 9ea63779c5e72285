// Pictures asked for before their tiles are built: the tiles' own requests then find them loaded
// and decoded instead of starting only when the grid has been rendered.

const underWay = new Set<HTMLImageElement>();

export function preloadPictures(urls: readonly string[]): void {
  if (typeof Image !== 'function') return;
  for (const url of urls) {
    if (url === '') continue;
    const image = new Image();
    image.decoding = 'async';
    // Held until it has loaded, so the request is not dropped with an unreferenced element.
    underWay.add(image);
    const done = () => underWay.delete(image);
    image.onerror = done;
    image.onload = () => {
      if (typeof image.decode !== 'function') done();
      else image.decode().then(done, done);
    };
    image.src = url;
  }
}
