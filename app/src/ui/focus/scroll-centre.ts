/** Scrolls every scrollable ancestor so that `el` sits in its middle, even when it is already visible. */
export function scrollToCentre(el: HTMLElement): void {
  for (let box = el.parentElement; box; box = box.parentElement) {
    const style = getComputedStyle(box);
    const canY = /(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight;
    const canX = /(auto|scroll)/.test(style.overflowX) && box.scrollWidth > box.clientWidth;
    if (!canX && !canY) continue;
    const r = el.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    const top = canY ? r.top + r.height / 2 - (b.top + box.clientTop + box.clientHeight / 2) : 0;
    const left = canX ? r.left + r.width / 2 - (b.left + box.clientLeft + box.clientWidth / 2) : 0;
    box.scrollBy({ top, left, behavior: "smooth" });
  }
}
