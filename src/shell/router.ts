// The app's routes. Every page but the tab frame is loaded on first use, so the first visit
// downloads only what the start page needs.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import TabsPage from './tabs-page.vue';

/** The five tabs, left to right, with their icons and the keys of their labels. */
export const tabs = [
  { name: 'pilots', icon: 'user', label: 'Tab.Pilots' },
  { name: 'models', icon: 'plane', label: 'Tab.Models' },
  { name: 'batteries', icon: 'battery-half', label: 'Tab.Batteries' },
  { name: 'events', icon: 'rectangle-list', label: 'Tab.Events' },
  { name: 'statistics', icon: 'chart-simple', label: 'Tab.Statistics' },
] as const;

export type TabName = (typeof tabs)[number]['name'];

/** The tab to open for a remembered name; anything unknown opens the pilots tab. */
export function tabOrDefault(name: string): TabName {
  return tabs.some((t) => t.name === name) ? (name as TabName) : 'pilots';
}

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
  { path: '/eventLocation', name: 'eventLocation', component: () => import('../log/event-location-page.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/tabs/pilots' },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
