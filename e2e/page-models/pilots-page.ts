// The pilots tab as a person uses it.
import type { Page } from 'playwright-core';
import { ItemListPage } from './item-list-page';

export class PilotsPage extends ItemListPage {
  constructor(page: Page, title = 'Pilots') {
    super(page, title, 'No pilots yet. Tap on + to add a pilot.');
  }
}
