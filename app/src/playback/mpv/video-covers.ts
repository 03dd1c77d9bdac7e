/**
 * What the page draws over a libmpv picture. libmpv's window lies above the page, so every element
 * that paints something over the video's box (the full-screen player's OSD and info band, dialogs
 * and their backdrops, the error panel, badges, buttons) must be cut out of that window.
 */

export interface CssRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const DRAWN_TAGS = new Set([
  "IMG",
  "SVG",
  "CANVAS",
  "VIDEO",
  "INPUT",
  "BUTTON",
  "TEXTAREA",
  "SELECT",
  "PROGRESS",
]);

function transparent(colour: string): boolean {
  return colour === "transparent" || /rgba\([^)]*,\s*0\)$/.test(colour);
}

/** Whether the element itself puts pixels on the screen (not merely holds other elements). */
function paints(el: Element, style: CSSStyleDeclaration): boolean {
  if (DRAWN_TAGS.has(el.tagName.toUpperCase())) return true;
  if (!transparent(style.backgroundColor) || style.backgroundImage !== "none") return true;
  if (
    style.boxShadow !== "none" ||
    (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0)
  )
    return true;
  if (Number.parseFloat(style.borderTopWidth) > 0 && !transparent(style.borderTopColor)) return true;
  for (const node of el.childNodes) if (node.nodeType === 3 && node.textContent?.trim()) return true;
  return false;
}

/**
 * Whether the element shows. Only its own opacity counts: a page fading in has an ancestor at 0
 * when the picture is first placed, and its overlays must be cut out from the start.
 */
function visible(el: Element, style: CSSStyleDeclaration): boolean {
  if (style.visibility !== "visible" || Number.parseFloat(style.opacity) === 0) return false;
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return check ? check.call(el, { visibilityProperty: true }) : true;
}

/**
 * The parts of `box` (client pixels, relative to the box) covered by elements that come after it
 * in the document and paint over it. An element that covers the whole box gives one hole of it all.
 */
export function videoCovers(box: Element): CssRect[] {
  const b = box.getBoundingClientRect();
  if (b.width <= 0 || b.height <= 0) return [];
  const holes: CssRect[] = [];
  const doc = box.ownerDocument;
  const walker = doc.createTreeWalker(doc.body, 1 /* elements */);
  // Start after the box's own subtree: what precedes it, or holds it, lies below the picture.
  let start: Element | null = null;
  for (let n: Element | null = box; n && !start; n = n.parentElement) start = n.nextElementSibling;
  if (!start) return [];
  walker.currentNode = start;
  for (let el: Element | null = start; el; el = walker.nextNode() as Element | null) {
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, b.left);
    const top = Math.max(r.top, b.top);
    const right = Math.min(r.right, b.right);
    const bottom = Math.min(r.bottom, b.bottom);
    if (right <= left || bottom <= top) continue;
    const style = getComputedStyle(el);
    if (!paints(el, style) || !visible(el, style)) continue;
    holes.push({ left: left - b.left, top: top - b.top, width: right - left, height: bottom - top });
    if (right - left >= b.width && bottom - top >= b.height) return [holes.at(-1)!];
  }
  return merge(holes);
}

/** Drops holes that lie inside another one (a label inside its panel). */
function merge(holes: CssRect[]): CssRect[] {
  const inside = (a: CssRect, o: CssRect) =>
    a.left >= o.left &&
    a.top >= o.top &&
    a.left + a.width <= o.left + o.width &&
    a.top + a.height <= o.top + o.height;
  return holes.filter((h, i) => !holes.some((o, j) => j !== i && inside(h, o) && (!inside(o, h) || j < i)));
}
