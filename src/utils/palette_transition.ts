type Rgba = readonly [number, number, number, number];

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;
const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

function parseColor(color: string): Rgba | null {
  const hex = HEX.exec(color);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
  }
  const rgb = RGB.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  if (color === 'transparent') return [0, 0, 0, 0];
  return null;
}

/** The colour a fraction `t` of the way from `from` to `to`; unknown forms switch halfway. */
export function lerpColor(from: string, to: string, t: number): string {
  if (from === to) return to;
  const a = parseColor(from);
  const b = parseColor(to);
  if (a === null || b === null) return t < 0.5 ? from : to;
  // A transparent end keeps the other end's hue and only fades.
  const [ar, ag, ab] = a[3] === 0 ? b : a;
  const [br, bg, bb] = b[3] === 0 ? a : b;
  const mix = (x: number, y: number) => x + (y - x) * t;
  const alpha = Math.round(mix(a[3], b[3]) * 1000) / 1000;
  return `rgba(${Math.round(mix(ar, br))}, ${Math.round(mix(ag, bg))}, ${Math.round(mix(ab, bb))}, ${alpha})`;
}

/** Blends every colour string of two palettes of the same shape, nested groups included. */
export function lerpColors<T extends object>(from: T, to: T, t: number): T {
  const out: Record<string, unknown> = {};
  for (const [key, target] of Object.entries(to)) {
    const source = (from as Record<string, unknown>)[key];
    if (typeof target === 'string' && typeof source === 'string') out[key] = lerpColor(source, target, t);
    else if (typeof target === 'object' && target !== null && typeof source === 'object' && source !== null)
      out[key] = lerpColors(source, target, t);
    else out[key] = target;
  }
  return out as T;
}

export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}
