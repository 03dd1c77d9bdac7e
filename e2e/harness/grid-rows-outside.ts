/**
 * Page script text defining `gridRowsOutside()`: how many whole poster rows of the media grid lie in the
 * DOM above and below its viewport, or null while there is no grid. Plain text, since functions compiled
 * by tsx carry helpers the page does not have; put it inside the script that calls it.
 */
export const GRID_ROWS_OUTSIDE = `
  const gridRowsOutside = () => {
    const scroll = document.querySelector("[data-testid=media-grid-scroll]");
    if (!scroll) return null;
    const view = scroll.getBoundingClientRect();
    const above = new Set();
    const below = new Set();
    for (const card of scroll.querySelectorAll("[data-testid=poster-card]")) {
      const r = card.getBoundingClientRect();
      if (r.bottom <= view.top) above.add(Math.round(r.top));
      else if (r.top >= view.bottom) below.add(Math.round(r.top));
    }
    return { above: above.size, below: below.size };
  };
`;
