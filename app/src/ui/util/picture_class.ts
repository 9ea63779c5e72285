// A picture that many elements of a grid share (a corner mark) comes from one style rule: an inline
// background would be parsed and set again on every element drawn.

let sheet: CSSStyleSheet | null | undefined;
const classes = new Map<string, string>();

function styleSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    if (typeof document === 'undefined') sheet = null;
    else {
      const el = document.createElement('style');
      el.setAttribute('data-picture-classes', '');
      document.head.appendChild(el);
      sheet = el.sheet;
    }
  }
  return sheet;
}

/** A class that sets the CSS variable `variable` (say "--tile-mark") to the picture at `url`. */
export function pictureClass(variable: string, url: string): string {
  const key = `${variable} ${url}`;
  let name = classes.get(key);
  if (name === undefined) {
    name = `picture-${classes.size}`;
    classes.set(key, name);
    styleSheet()?.insertRule(`.${name}{${variable}:url(${JSON.stringify(url)})}`);
  }
  return name;
}
