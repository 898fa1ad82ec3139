/** Turns a 0xAARRGGBB colour value into a CSS colour. */
export function argb(value: number): string {
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return "#" + [r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("");
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** Whether light text reads better than dark text on the given CSS hex colour. */
export function isDark(cssHex: string): boolean {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(cssHex);
  if (!match) return false;
  const [r, g, b] = match.slice(1).map((c) => parseInt(c, 16));
  return 0.299 * r + 0.587 * g + 0.114 * b < 140;
}
