// The batteries tab as a person uses it.
import type { Page } from 'playwright-core';
import { ItemListPage } from './item-list-page';

export class BatteriesPage extends ItemListPage {
  constructor(page: Page, title = 'Batteries') {
    super(page, title, 'No batteries yet. Tap on + to add a battery.');
  }
}
