// A tab that lists batteries, models or pilots, as a person uses it: the "+" button in its header,
// the QR button, the sort menu, the Active and Inactive groups of cards, and the action sheet a
// card opens. The three tabs are one design; each is this page model with its own texts.
import type { Locator, Page } from 'playwright-core';

export class ItemListPage {
  /** The page's title tells it apart from the other tabs; it follows the language in use. */
  constructor(
    readonly page: Page,
    private readonly title: string,
    private readonly emptyMessage: string,
  ) {}

  /** The page itself, inside the tab page. */
  get root(): Locator {
    return this.page
      .locator('ion-tabs .ion-page')
      .filter({ has: this.page.locator('ion-header ion-title').getByText(this.title, { exact: true }) });
  }

  get addButton(): Locator {
    return this.root.locator('ion-header ion-button.add');
  }

  /** The banner above the list that says the browser may clear the logbook. */
  get storageNotice(): Locator {
    return this.root.locator('.storage-notice');
  }

  /** Puts the storage banner away with its x-mark, named in the language in use. */
  async dismissStorageNotice(name = 'Close'): Promise<void> {
    await this.storageNotice.getByRole('button', { name }).click();
    await this.storageNotice.waitFor({ state: 'detached' });
  }

  get emptyText(): Locator {
    return this.root.getByText(this.emptyMessage);
  }

  /** The card whose title reads exactly so ("#1 Ann"). */
  card(title: string): Locator {
    return this.root.locator(this.row(title));
  }

  /** The row of the card with the title, as a locator to look for inside another element. */
  private row(title: string): Locator {
    return this.page.locator('ion-item.summary').filter({ has: this.page.locator('h2 .title', { hasText: title }) });
  }

  /** What a card reads, with its no-break gaps as plain blanks. */
  async cardText(title: string): Promise<string> {
    return (await this.card(title).innerText()).replace(/\u00a0/g, ' ');
  }

  /** What a card reads, line by line, with every run of blanks as one blank and no empty lines. */
  async cardLines(title: string): Promise<string[]> {
    const lines = (await this.card(title).innerText()).split('\n').map((line) => line.replace(/[\u00a0\s]+/g, ' ').trim());
    return lines.filter((line) => line !== '');
  }

  /** The colour of the empty part of a card's charge bar, as the browser computes it ("rgb(…)"). */
  async chargeTrackColor(title: string): Promise<string> {
    // The bar is drawn after the card's row, inside the wrapper that holds both.
    return this.root.locator('div.card', { has: this.row(title) }).locator('.track').evaluate((track) => getComputedStyle(track).backgroundColor);
  }

  /** The card titles of a group, top to bottom, as far as they are in the page; none when the group is not shown. */
  async titles(group: 'Active' | 'Inactive'): Promise<string[]> {
    return (await this.group(group).locator('ion-item.summary h2 .title').allInnerTexts()).map((title) => title.trim());
  }

  /**
   * The parts of a group in the page. A long group is cut into pages, each holding a part of it;
   * only the part where the group begins has the group's header.
   */
  group(name: 'Active' | 'Inactive'): Locator {
    return this.root.locator(`ion-item-group[data-group="${name.toLowerCase()}"]`);
  }

  /** The group headers and card titles in the page, top to bottom, headers as "[Active]". */
  async rows(): Promise<string[]> {
    return this.root.locator('ion-item-divider, ion-item.summary h2 .title').evaluateAll((elements) =>
      elements.map((element) => {
        const text = (element as HTMLElement).innerText.replace(/\u00a0/g, ' ').trim();
        return element.tagName === 'ION-ITEM-DIVIDER' ? `[${text}]` : text;
      }),
    );
  }

  /** Scrolls the page's content to the end of what it holds now. */
  async scrollToEnd(): Promise<void> {
    await this.scroll('end');
  }

  /** Scrolls the page's content to its top. */
  async scrollToTop(): Promise<void> {
    await this.scroll('top');
  }

  private async scroll(to: 'top' | 'end'): Promise<void> {
    await this.root.locator('ion-content').evaluate(async (content, where) => {
      const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = where === 'top' ? 0 : scroller.scrollHeight;
    }, to);
  }

  /** How many elements the page holds, its cards and everything inside them. */
  async elementCount(): Promise<number> {
    return this.root.evaluate((root) => root.querySelectorAll('*').length);
  }

  get sortMenuButton(): Locator {
    return this.root.locator('ion-fab.sort-menu > ion-fab-button');
  }

  /** The sort button of a mode, found by the mode it stands for. */
  sortButton(mode: string): Locator {
    return this.root.locator(`ion-fab-list ion-fab-button[data-mode="${mode}"]`);
  }

  /** The sort menu's list while it is unfolded. */
  private get openSortList(): Locator {
    return this.root.locator('ion-fab-list.fab-list-active');
  }

  /** Unfolds the sort menu and waits until its choices are on screen. */
  async openSortMenu(): Promise<void> {
    await this.sortMenuButton.click();
    await this.openSortList.waitFor();
  }

  /**
   * The visible labels beside the unfolded sort menu's buttons, top to bottom, each with whether it
   * shows its text whole (not cut short) and lies on screen beside its button.
   */
  async sortLabels(): Promise<{ text: string; whole: boolean }[]> {
    return this.openSortList.locator('.choice').evaluateAll((choices) =>
      choices.map((choice) => {
        const label = choice.querySelector<HTMLElement>('.choice-label')!;
        const box = label.getBoundingClientRect();
        const button = choice.querySelector('ion-fab-button')!.getBoundingClientRect();
        const onScreen = box.left >= 0 && box.right <= window.innerWidth && box.right <= button.left && box.height > 0;
        return { text: label.innerText.trim(), whole: onScreen && label.scrollWidth <= label.clientWidth };
      }),
    );
  }

  /**
   * Whether the folded sort button overlaps a group header, a card or a card's charge bar, tested
   * on the boxes the browser laid out.
   */
  async sortButtonCoversList(): Promise<boolean> {
    const button = await this.sortMenuButton.boundingBox();
    const boxes = await this.root.locator('ion-item-divider, div.card, div.card .track').evaluateAll((elements) =>
      elements.map((element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      }),
    );
    const b = { left: button!.x, top: button!.y, right: button!.x + button!.width, bottom: button!.y + button!.height };
    return boxes.some((box) => box.left < b.right && b.left < box.right && box.top < b.bottom && b.top < box.bottom);
  }

  /** Unfolds the sort menu, taps the button of the mode and waits until the menu has folded again. */
  async sortBy(mode: string): Promise<void> {
    await this.sortMenuButton.click();
    await this.openSortList.waitFor();
    await this.sortButton(mode).click();
    await this.openSortList.waitFor({ state: 'detached' });
  }

  /** The direction the sort button of a mode shows, or none when it is not the current mode. */
  async sortDirection(mode: string): Promise<string | null> {
    const icon = this.sortButton(mode).locator('ion-icon.direction');
    return (await icon.count()) === 0 ? null : icon.getAttribute('data-direction');
  }

  /** Taps a card and waits for its action sheet; returns the sheet. */
  async openActions(title: string): Promise<Locator> {
    await this.card(title).click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.waitFor();
    return sheet;
  }

  /** The texts of the entries of an action sheet. */
  async sheetEntries(sheet: Locator): Promise<string[]> {
    return (await sheet.locator('button.action-sheet-button').allInnerTexts()).map((text) => text.trim());
  }

  /** Chooses an entry of the open action sheet. */
  async choose(sheet: Locator, entry: string): Promise<void> {
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}

