/**
 * The check of a drawn phone screen, run in the page that draws it: what a person holding the
 * phone meets on the screen in front. Every control lies inside the safe area, is not covered by
 * another view, is at least 48 by 48 dp and has a role and a name (the accessibility engine's
 * rules, axe-core, besides); no text is cut without an ellipsis, nor a control's text with one
 * (a button's label, a row's number), nor runs under the system bars or overlaps another; a full
 * screen shows something below its top bar; and every text of the app reaches a contrast of
 * 4.5:1 against the pixels under it, as the status bar's icons reach 3:1 against the screen
 * behind them.
 */
import type { PhoneShape, ScreenFinding } from '../../core/screenData';
import { ROUNDED_FACE_TEST_ID } from '../views/widgets/alertButton';
import { PAGE_BODY_TEST_ID } from '../views/widgets/topBar';
import { APP_TEST_ID, ROUTE_TEST_ID, SYSTEM_TEST_ID } from './PhoneScreen';

/** A finger's size, Android's least touch target. */
export const TOUCH_TARGET = 48;
export const TEXT_CONTRAST = 4.5;
/** Icons and other marks that are not text. */
export const ICON_CONTRAST = 3;

/**
 * Texts whose colours the app's design fixes: the labels of the alerts' rounded buttons, white on
 * a light-to-dark blue gradient and blue on white.
 */
const CONTRAST_FIXED = [`[data-testid="${ROUNDED_FACE_TEST_ID}"]`];

const CONTROLS =
  '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], ' +
  'input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The axe-core rules of WCAG 2.1 A and AA, and that every focusable element has a role; contrast is ours. */
const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  rules: { 'color-contrast': { enabled: false }, 'focus-order-semantics': { enabled: true } },
  resultTypes: ['violations'],
};

interface Axe {
  run(
    context: Element,
    options: unknown,
  ): Promise<{ violations: { id: string; help: string; nodes: { target: string[]; html: string }[] }[] }>;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const box = (r: DOMRect | Box): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
const intersect = (a: Box, b: Box): Box => ({
  left: Math.max(a.left, b.left),
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
});
const empty = (b: Box) => b.right - b.left < 0.5 || b.bottom - b.top < 0.5;
const area = (b: Box) => (empty(b) ? 0 : (b.right - b.left) * (b.bottom - b.top));
/** Within, allowing for sub-pixel rounding. */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

let shape: PhoneShape | null = null;

/** The shape the screen was drawn on, for the safe area. */
export function checkOn(drawnOn: PhoneShape): void {
  shape = drawnOn;
}

function safeArea(): Box {
  const { insets, width, height } = shape!;
  return { left: insets.left, top: insets.top, right: width - insets.right, bottom: height - insets.bottom };
}

/** The screen in front: the last route's, or the home screen's. */
function screenInFront(): HTMLElement {
  const screens = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid^="${ROUTE_TEST_ID}"]`));
  const routes = screens.filter((s) => s.dataset.testid !== `${ROUTE_TEST_ID}home`);
  const top = routes.sort((a, b) => index(b) - index(a))[0];
  return top ?? screens[0] ?? document.querySelector<HTMLElement>(`[data-testid="${APP_TEST_ID}"]`)!;
}
const index = (el: HTMLElement) => Number(el.dataset.testid!.slice(ROUTE_TEST_ID.length));

function shown(el: Element): boolean {
  if (el.closest('[aria-hidden="true"]')) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && el.getClientRects().length > 0;
}

/** How a finding names an element: its role, its name or text, its test id. */
export function nameOf(el: Element): string {
  const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
  const name = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '')
    .trim()
    .replace(/\s+/g, ' ');
  const id = el.getAttribute('data-testid');
  return `${role}${name ? ` "${name.slice(0, 60)}"` : ' (no name)'}${id ? ` #${id}` : ''}`;
}

/**
 * The part of an element's box that can be seen: cut by every ancestor that clips (a scrolling
 * list, a card with hidden overflow) and by the screen. Also whether a clipping ancestor scrolls,
 * so that what it cuts can be scrolled into view.
 */
function visiblePart(el: Element, own: Box): { part: Box; scrolls: boolean; clipper: Element | null } {
  let part = own;
  let scrolls = false;
  let clipper: Element | null = null;
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const cut = intersect(part, box(node.getBoundingClientRect()));
    if (area(cut) + 0.5 < area(part)) {
      clipper ??= node;
      if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) scrolls = true;
    }
    part = cut;
  }
  // Last, the screen's own edges.
  part = intersect(part, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
  return { part, scrolls, clipper };
}

/** The elements that hold text of their own (not only in their children), and their line boxes. */
function texts(scope: Element): { el: HTMLElement; lines: Box[] }[] {
  const found = new Map<HTMLElement, Box[]>();
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    const el = node.parentElement!;
    if (!shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = Array.from(range.getClientRects(), box).filter((b) => !empty(b));
    if (lines.length) found.set(el, [...(found.get(el) ?? []), ...lines]);
  }
  return Array.from(found, ([el, lines]) => ({ el, lines }));
}

/**
 * The texts of the screen in front that a person sees whole where they stand: not scrolled out
 * of a list or a row, nor cut by the screen (a text ended by an ellipsis counts as seen).
 */
export function textsInView(): string[] {
  return texts(screenInFront())
    .filter(({ el }) => {
      const own = box(el.getBoundingClientRect());
      return area(visiblePart(el, own).part) + 1 >= area(own);
    })
    .map(({ el }) => (el.textContent ?? '').trim());
}

/** A picture that has come and can be seen. */
function pictured(el: Element): boolean {
  if (el instanceof HTMLImageElement) return el.complete && el.naturalWidth > 0;
  if (el instanceof HTMLVideoElement || el instanceof HTMLCanvasElement) return true;
  return /url\(/.test(getComputedStyle(el).backgroundImage);
}

/**
 * Whether a screen's body shows a person anything: a text, a control, a progress indicator or
 * a picture that loaded, inside the screen. A picture that never came leaves a blank page.
 */
function showsSomething(body: Element): boolean {
  const seen = (el: Element) => shown(el) && !empty(visiblePart(el, box(el.getBoundingClientRect())).part);
  if (texts(body).some(({ el }) => seen(el))) return true;
  return Array.from(body.querySelectorAll('*')).some(
    (el) =>
      seen(el) && (el.matches(`${CONTROLS}, [role="progressbar"], [role="img"][aria-label]`) || pictured(el)),
  );
}

const ellipsised = (style: CSSStyleDeclaration) =>
  style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');

export async function checkLayout(): Promise<ScreenFinding[]> {
  const findings: ScreenFinding[] = [];
  const add = (rule: string, el: Element, detail: string) =>
    findings.push({ rule, element: nameOf(el), detail });
  const scope = screenInFront();
  const safe = safeArea();
  const round = (b: Box) =>
    `${Math.round(b.left)},${Math.round(b.top)} to ${Math.round(b.right)},${Math.round(b.bottom)}`;

  const controls = Array.from(scope.querySelectorAll(CONTROLS)).filter(shown);
  for (const control of controls) {
    const own = box(control.getBoundingClientRect());
    const { part } = visiblePart(control, own);
    // Scrolled out of its list: it is reached by scrolling.
    if (empty(part)) continue;
    if (!inside(part, safe))
      add('safe-area', control, `lies at ${round(part)}, outside the safe area ${round(safe)}`);
    const width = own.right - own.left;
    const height = own.bottom - own.top;
    if (width < TOUCH_TARGET - 0.5 || height < TOUCH_TARGET - 0.5)
      add(
        'touch-target',
        control,
        `is ${Math.round(width)} × ${Math.round(height)} dp, under ${TOUCH_TARGET} × ${TOUCH_TARGET}`,
      );
    const x = (part.left + part.right) / 2;
    const y = (part.top + part.bottom) / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit && !control.contains(hit)) add('covered', control, `is covered at its centre by ${nameOf(hit)}`);
    const tag = control.tagName.toLowerCase();
    if (!control.getAttribute('role') && !['input', 'textarea', 'select', 'a'].includes(tag))
      add('control-role', control, 'takes touches but has no role for a screen reader');
  }
  for (let i = 0; i < controls.length; i++)
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i]!, controls[j]!];
      if (a.contains(b) || b.contains(a)) continue;
      const both = intersect(
        visiblePart(a, box(a.getBoundingClientRect())).part,
        visiblePart(b, box(b.getBoundingClientRect())).part,
      );
      if (area(both) > 1) add('controls-overlap', a, `overlaps ${nameOf(b)} at ${round(both)}`);
    }

  const shownTexts = texts(scope).map(({ el, lines }) => ({
    el,
    lines,
    ...visiblePart(el, box(el.getBoundingClientRect())),
  }));
  for (const { el, lines, scrolls, clipper } of shownTexts) {
    const style = getComputedStyle(el);
    if (
      !ellipsised(style) &&
      (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) &&
      style.overflow !== 'visible'
    )
      add('text-cut', el, 'runs past its own box without an ellipsis');
    // What a control says is what a person picks it by: an ellipsis does not excuse cutting it.
    if (
      ellipsised(style) &&
      el.closest(CONTROLS) &&
      (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
    )
      add(
        'label-cut',
        el,
        'is shortened with an ellipsis inside a control; its control must grow or wrap it',
      );
    if (!scrolls) {
      for (const line of lines) {
        const seen = visiblePart(el, line).part;
        if (area(seen) + 1 < area(line) && !(ellipsised(style) && clipper === null)) {
          add(
            'text-cut',
            el,
            `is cut at ${round(line)}${clipper ? ` by ${nameOf(clipper)}` : ' by the screen edge'}`,
          );
          break;
        }
      }
    }
    const seen = lines.map((line) => visiblePart(el, line).part).filter((b) => !empty(b));
    const outside = seen.find((b) => !inside(b, safe));
    if (outside) add('safe-area', el, `text at ${round(outside)} lies outside the safe area ${round(safe)}`);
  }
  for (let i = 0; i < shownTexts.length; i++)
    for (let j = i + 1; j < shownTexts.length; j++) {
      const [a, b] = [shownTexts[i]!, shownTexts[j]!];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const clash = a.lines
        .flatMap((la) => b.lines.map((lb) => intersect(intersect(la, lb), intersect(a.part, b.part))))
        .find((c) => area(c) > 2);
      if (clash) add('texts-overlap', a.el, `overlaps ${nameOf(b.el)} at ${round(clash)}`);
    }

  for (const body of Array.from(scope.querySelectorAll(`[data-testid="${PAGE_BODY_TEST_ID}"]`)))
    if (shown(body) && !showsSomething(body))
      add('blank-screen', body, 'shows nothing below the top bar: no text, picture, control or progress');

  const axe = (window as unknown as { axe?: Axe }).axe;
  if (!axe) throw new Error('axe-core is not loaded in the page');
  const { violations } = await axe.run(scope, AXE_OPTIONS);
  for (const violation of violations)
    for (const node of violation.nodes) {
      const el = document.querySelector(node.target[node.target.length - 1]!);
      findings.push({
        rule: violation.id,
        element: el ? nameOf(el) : node.html.slice(0, 80),
        detail: violation.help,
      });
    }
  return findings;
}

const HIDING_ID = 'screen-check-hiding';

export function hideTexts(): void {
  const style = document.createElement('style');
  style.id = HIDING_ID;
  style.textContent =
    `[data-testid="${APP_TEST_ID}"] *, [data-testid="${APP_TEST_ID}"] *::placeholder ` +
    '{ color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }' +
    `[data-testid="${SYSTEM_TEST_ID}"] { visibility: hidden !important; }`;
  document.head.appendChild(style);
}

type Rgba = [number, number, number, number];

function parseColour(text: string): Rgba {
  const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

function luminance(r: number, g: number, b: number): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** How opaque an element is drawn, its ancestors' opacity included. */
function opacityOf(el: Element): number {
  let opacity = 1;
  for (let node: Element | null = el; node; node = node.parentElement)
    opacity *= Number(getComputedStyle(node).opacity);
  return opacity;
}

/**
 * The contrast a text reaches over the pixels of `lines`: that of the background at the 3rd and
 * the 97th percentile of its lightness, the worse of the two, so a stray pixel of a border inside
 * a line box does not decide, but a text half over a dark picture fails.
 */
function contrastOver(pixels: ImageData, lines: Box[], colour: Rgba): number {
  const backgrounds: number[] = [];
  const [r, g, b, a] = colour;
  for (const line of lines) {
    const x0 = Math.max(0, Math.floor(line.left));
    const x1 = Math.min(pixels.width, Math.ceil(line.right));
    const y0 = Math.max(0, Math.floor(line.top));
    const y1 = Math.min(pixels.height, Math.ceil(line.bottom));
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const at = (y * pixels.width + x) * 4;
        backgrounds.push(luminance(pixels.data[at]!, pixels.data[at + 1]!, pixels.data[at + 2]!));
      }
  }
  if (backgrounds.length === 0) return Infinity;
  backgrounds.sort((p, q) => p - q);
  const pick = (q: number) =>
    backgrounds[Math.min(backgrounds.length - 1, Math.floor(q * backgrounds.length))]!;
  // The text's colour laid over each background: a half-transparent text is judged as it shows.
  const over = (background: number) => {
    if (a >= 1) return ratio(luminance(r, g, b), background);
    const level = Math.sqrt(background) * 255;
    return ratio(
      luminance(r * a + level * (1 - a), g * a + level * (1 - a), b * a + level * (1 - a)),
      background,
    );
  };
  return Math.min(over(pick(0.03)), over(pick(0.97)));
}

async function pixelsOf(png: string): Promise<ImageData> {
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

export async function checkContrast(underTexts: string): Promise<ScreenFinding[]> {
  document.getElementById(HIDING_ID)?.remove();
  const pixels = await pixelsOf(underTexts);
  const findings: ScreenFinding[] = [];
  const scope = screenInFront();
  for (const { el, lines } of texts(scope)) {
    if (CONTRAST_FIXED.some((fixed) => el.closest(fixed))) continue;
    // A control that is off need not read as well as one that works.
    if (el.closest('[aria-disabled="true"]')) continue;
    const seen = lines.map((line) => visiblePart(el, line).part).filter((b) => !empty(b));
    const colour = parseColour(getComputedStyle(el).color);
    colour[3] *= opacityOf(el);
    const contrast = contrastOver(pixels, seen, colour);
    if (contrast < TEXT_CONTRAST)
      findings.push({
        rule: 'text-contrast',
        element: nameOf(el),
        detail: `reaches ${contrast.toFixed(2)}:1 against what lies under it, under ${TEXT_CONTRAST}:1`,
      });
  }
  // The status bar's icons against the screen behind the bar.
  const bar = document.querySelector(`[data-testid="${SYSTEM_TEST_ID}"]`)?.firstElementChild;
  const clock = bar?.firstElementChild;
  if (bar && clock) {
    const { top, bottom } = box(bar.getBoundingClientRect());
    const lines = [{ left: shape!.insets.left, top, right: shape!.width - shape!.insets.right, bottom }];
    const ink = parseColour(getComputedStyle(clock).color);
    const contrast = contrastOver(pixels, lines, ink);
    if (contrast < ICON_CONTRAST)
      findings.push({
        rule: 'status-bar-contrast',
        element: `status bar icons in ${ink[0] > 128 ? 'light' : 'dark'}`,
        detail: `reach ${contrast.toFixed(2)}:1 against the screen behind the bar, under ${ICON_CONTRAST}:1`,
      });
  }
  return findings;
}
