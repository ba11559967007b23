// The models tab as a person uses it.
import type { Page } from 'playwright-core';
import { ItemListPage } from './item-list-page';

export class ModelsPage extends ItemListPage {
  constructor(page: Page, title = 'Models') {
    super(page, title, 'No models yet. Tap on + to add a model.');
  }
}
