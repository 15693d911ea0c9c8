/** The system's font scale the pictures draw at (Android's text size setting: 1, 1.3, 2). */
let fontScale = 1;

export function setFontScale(scale: number): void {
  fontScale = scale;
}

export function currentFontScale(): number {
  return fontScale;
}
