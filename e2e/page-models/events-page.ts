// The log tab as a person uses it: the header with its subtitle and buttons, the day headings and
// event cards, the filter popover the magnifying glass opens, and the action sheet a card opens.
import type { Download, Locator, Page } from 'playwright-core';

export class EventsPage {
  /** The page's title tells it apart from the other tabs; it follows the language in use. */
  constructor(
    readonly page: Page,
    private readonly title = 'Log',
  ) {}

  /** The log page itself, inside the tab page. */
  get root(): Locator {
    return this.page.locator('ion-tabs .ion-page').filter({ has: this.page.locator('ion-header ion-title', { hasText: this.title }) });
  }

  /** Switches to the log tab. */
  async open(): Promise<void> {
    await this.page.locator('#tab-button-events').click();
    await this.root.waitFor();
  }

  /** The subtitle after the title, as it reads; "" when there is none. */
  async subtitle(): Promise<string> {
    const subtitle = this.root.locator('ion-header .subtitle');
    if ((await subtitle.count()) === 0) return '';
    return (await subtitle.innerText()).replace(/\s+/g, ' ').trim();
  }

  /**
   * Where the subtitle stands: whether it lies below the title across the header's width, on how
   * many lines it is drawn, and whether text is hidden behind its ellipsis.
   */
  async subtitleLayout(): Promise<{ belowTitle: boolean; fullWidth: boolean; lines: number; cut: boolean }> {
    return this.root.locator('ion-header').evaluate((header) => {
      const subtitle = header.querySelector('.subtitle');
      const title = header.querySelector('ion-title');
      if (!subtitle || !title) return { belowTitle: false, fullWidth: false, lines: 0, cut: false };
      const own = subtitle.getBoundingClientRect();
      const width = header.getBoundingClientRect().width;
      const lineHeight = parseFloat(getComputedStyle(subtitle).lineHeight);
      return {
        belowTitle: own.top >= title.getBoundingClientRect().bottom - 0.5,
        fullWidth: own.width >= width - 40,
        lines: Math.round(subtitle.clientHeight / lineHeight),
        cut: subtitle.scrollHeight > subtitle.clientHeight + 1,
      };
    });
  }

  /**
   * Picks a day of the month that the open popover's calendar shows first as the last day, then
   * closes the calendar by tapping the filters above it.
   */
  async chooseLastDay(day: number): Promise<void> {
    await this.popover.getByLabel('Date Until', { exact: true }).click();
    const calendar = this.page.locator('ion-popover.datetime-popover').filter({ visible: true });
    await calendar.getByRole('button', { name: new RegExp(`, \\S+ ${day}$`) }).click();
    const filters = await this.popover.locator('ion-content').boundingBox();
    if (!filters) throw new Error('The filter popover is not shown.');
    await this.page.mouse.click(filters.x + filters.width / 2, filters.y + 8);
    await calendar.waitFor({ state: 'hidden' });
  }

  /** Opens the calendar of the open popover's last day and waits until it is on screen. */
  async openLastDayCalendar(): Promise<void> {
    await this.popover.getByLabel('Date Until', { exact: true }).click();
    await this.page.locator('ion-popover.datetime-popover').filter({ visible: true }).waitFor();
  }

  button(name: string): Locator {
    return this.root.locator('ion-header').getByRole('button', { name, exact: true });
  }

  /** Exports the log as the filters select it; the browser downloads the file. The button is named in the language in use. */
  async exportCsv(name = 'Export as CSV'): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.button(name).click();
    return download;
  }

  get cards(): Locator {
    return this.root.locator('ion-item.summary');
  }

  /** The day headings shown, top to bottom. */
  async days(): Promise<string[]> {
    const texts = await this.root.locator('ion-item-divider').allInnerTexts();
    return texts.map((text) => text.replace(/\u00a0/g, ' ').trim());
  }

  /** What every card shown reads on its first line, top to bottom, with no-break gaps as blanks. */
  async firstLines(): Promise<string[]> {
    const lines = await this.cards.locator('h2').allInnerTexts();
    return lines.map((line) => line.replace(/[\u00a0\s]+/g, ' ').trim());
  }

  /** Whether every line of the card shows all it holds, none cut off at the card's edge. */
  async cardFits(index: number): Promise<boolean> {
    return this.cards.nth(index).evaluate((card) =>
      [...card.querySelectorAll('ion-label h2, ion-label p')].every((line) => line.scrollWidth <= line.clientWidth),
    );
  }

  /**
   * Whether every icon on a card's first line stands on the same line as the words or figure right
   * after it, as laid out by the browser.
   */
  async iconsKeepTheirFigures(index: number): Promise<boolean> {
    return this.cards.nth(index).evaluate((card) => {
      const icons = [...card.querySelectorAll('ion-label h2 ion-icon')];
      return icons.every((icon) => {
        // The first non-blank text after the icon in document order.
        const walker = document.createTreeWalker(card.querySelector('ion-label h2')!, NodeFilter.SHOW_TEXT);
        walker.currentNode = icon;
        let text = walker.nextNode();
        while (text && !text.textContent!.trim()) text = walker.nextNode();
        if (!text) return true;
        const range = document.createRange();
        const start = text.textContent!.search(/\S/);
        range.setStart(text, start);
        range.setEnd(text, start + 1);
        const glyph = range.getBoundingClientRect();
        const box = icon.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        return middle >= glyph.top && middle <= glyph.bottom;
      });
    });
  }

  /**
   * Whether the small badges around a card's picture stay beside it: none reaches past the card's
   * edge or into the text.
   */
  async badgesFit(index: number): Promise<{ badges: number; fit: boolean }> {
    return this.cards.nth(index).evaluate((card) => {
      const badges = [...card.querySelectorAll('.pictures .small img')].map((img) => img.getBoundingClientRect());
      const cardBox = card.getBoundingClientRect();
      const text = card.querySelector('ion-label')!.getBoundingClientRect();
      return { badges: badges.length, fit: badges.every((badge) => badge.left >= cardBox.left + 8 && badge.right <= text.left) };
    });
  }

  /** What a card reads, all lines, with no-break gaps as blanks. */
  async cardText(index: number): Promise<string> {
    return (await this.cards.nth(index).innerText()).replace(/[\u00a0\s]+/g, ' ').trim();
  }

  get emptyText(): Locator {
    return this.root.locator('p.empty');
  }

  /** Scrolls the list to its end, which loads the next page when there is one. */
  async scrollToEnd(): Promise<void> {
    await this.root
      .locator('ion-content')
      .evaluate((content) => (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
  }

  /** Scrolls the list to its top. */
  async scrollToTop(): Promise<void> {
    await this.root
      .locator('ion-content')
      .evaluate((content) => (content as unknown as { scrollToTop(duration: number): Promise<void> }).scrollToTop(0));
  }

  /** The filter popover while it is open. */
  get popover(): Locator {
    return this.page.locator('ion-popover.events-filter-popover');
  }

  async openFilters(): Promise<void> {
    await this.button('Filter').click();
    await this.searchField.waitFor();
  }

  /** The comment search field of the open popover. */
  get searchField(): Locator {
    return this.popover.getByRole('searchbox', { name: 'Comment' });
  }

  /** Types a comment search and commits it with Enter. */
  async search(text: string): Promise<void> {
    const input = this.searchField;
    await input.fill(text);
    await input.press('Enter');
  }

  /** Chooses an option of one of the popover's choice lists ("Events" or "Filter") and confirms it. */
  async choose(list: 'Events' | 'Filter', option: string): Promise<void> {
    await this.popover.locator('ion-select').filter({ hasText: list }).click();
    const dialog = this.page.locator('ion-alert.select-alert');
    await dialog.getByRole('radio', { name: option, exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Closes the popover by tapping beside it. */
  async closeFilters(): Promise<void> {
    const height = this.page.viewportSize()?.height ?? 860;
    await this.page.mouse.click(5, height - 20);
    await this.popover.waitFor({ state: 'detached' });
  }

  /** Taps the card, reads the entries of its action sheet and closes it with "Cancel". */
  async actionEntries(index: number): Promise<string[]> {
    await this.cards.nth(index).click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
    const entries = (await sheet.getByRole('button').allInnerTexts()).map((text) => text.trim()).filter((text) => text !== '');
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    return entries;
  }

  /** Taps the card and chooses an entry of its action sheet. */
  async chooseAction(index: number, entry: string): Promise<void> {
    await this.cards.nth(index).click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}
