// The part of a long list's scrolling that needs the page's elements: measuring the shown pages
// and moving the window of pages as the user scrolls towards either of its ends. The log and the
// item lists both keep such a window.

/** A list that holds a window of its pages and stands in for the others by their measured height. */
export interface PageWindow {
  /** Every page of the list; only `pages[shownFrom]` up to before `pages[shownTo]` are in the view. */
  readonly pages: readonly unknown[];
  readonly shownFrom: number;
  readonly shownTo: number;
  /** The height of the pages before and after the shown ones, in pixels. */
  readonly spaceBefore: number;
  readonly spaceAfter: number;
  pageMeasured(index: number, height: number): void;
  showEarlier(): void;
  showLater(): void;
}

/** The content element of the page's `ion-content` component. */
export function ionContentOf(component: { $el?: unknown } | undefined): HTMLIonContentElement | undefined {
  return component?.$el as HTMLIonContentElement | undefined;
}

/** Records the height of every shown page, each an element with a `data-page` index. */
export function measurePages(container: HTMLElement | undefined, page: PageWindow): void {
  for (const element of container?.querySelectorAll<HTMLElement>('[data-page]') ?? []) {
    page.pageMeasured(Number(element.dataset.page), element.offsetHeight);
  }
}

/**
 * After a scroll: within half a screen of the space before the shown pages, the pages before them
 * are shown again; within half a screen of the space after them, the next loaded ones. The pages
 * are measured first, so that a page leaving the window leaves a space of exactly its height; a
 * fling across several pages' space moves the window as far at once, since the scroll may end
 * there without a further event.
 */
export function followScroll(scroller: HTMLElement, container: HTMLElement | undefined, page: PageWindow): void {
  const { scrollTop, clientHeight, scrollHeight } = scroller;
  const margin = clientHeight / 2;
  const earlier = () => page.shownFrom > 0 && scrollTop < page.spaceBefore + margin;
  const later = () => page.shownTo < page.pages.length && scrollTop + clientHeight > scrollHeight - page.spaceAfter - margin;
  if (!earlier() && !later()) return;
  measurePages(container, page);
  // The space on either side changes by what the shown pages change, so the scroll height stays.
  for (let steps = page.pages.length; steps > 0 && earlier(); steps--) page.showEarlier();
  for (let steps = page.pages.length; steps > 0 && later(); steps--) page.showLater();
}
