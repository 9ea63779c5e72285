// The part of opentype.js 1.x that the drawings use.
declare module 'opentype.js' {
  namespace opentype {
    // Narrow on type before reading coordinates: Z has none. For Q and C, x and y are the end
    // point, while x1, y1 and x2, y2 are the control points.
    type PathCommand =
      | { type: 'M' | 'L'; x: number; y: number }
      | { type: 'Q'; x1: number; y1: number; x: number; y: number }
      | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
      | { type: 'Z' };
    interface Font {
      getPath(text: string, x: number, y: number, fontSize: number): { commands: PathCommand[] };
      getAdvanceWidth(text: string, fontSize: number): number;
    }
  }
  const opentype: { parse(buffer: ArrayBuffer): opentype.Font };
  export default opentype;
}
