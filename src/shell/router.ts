// The app's routes. Every page but the tab frame is loaded on first use, so the first visit
// downloads only what the start page needs.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import TabsPage from './tabs-page.vue';

/**
 * Child paths have no leading slash, so they are joined to the parent: 'pilots' answers at
 * /tabs/pilots inside the frame. The empty child redirects so that /tabs/ itself never shows a
 * frame without a page. The last entry matches what no other route does, so an unknown address
 * ends on the pilots tab instead of a blank screen.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tabs/pilots' },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: '/tabs/pilots' },
      { path: 'pilots', component: () => import('../inventory/pilots-page.vue') },
      { path: 'models', component: () => import('../inventory/models-page.vue') },
      { path: 'batteries', component: () => import('../inventory/batteries-page.vue') },
      { path: 'events', component: () => import('../log/events-page.vue') },
      { path: 'statistics', component: () => import('../statistics/statistics-page.vue') },
    ],
  },
  { path: '/settings', component: () => import('./settings-modal.vue') },
  { path: '/about', component: () => import('../extras/about-modal.vue') },
  { path: '/radioImport', component: () => import('../extras/radio-import-page.vue') },
  { path: '/eventLocation', name: 'eventLocation', component: () => import('../log/event-location-page.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/tabs/pilots' },
];

/**
 * The history is created on the call, not on import, and BASE_URL keeps the addresses right when
 * the app is hosted below a sub-path.
 */
export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
