import { AsyncLocalStorage } from 'node:async_hooks';
import type { OrganiserRole } from '../organisers/organiser-role.ts';

interface Viewer {
  role: OrganiserRole | null;
}

const viewers = new AsyncLocalStorage<Viewer>();

/**
 * Runs the rest of a desk request with room for whoever is signed in, so that every page's menu
 * shows what her role may use without each route handing the role down to it.
 */
export function withDeskViewer(next: () => void): void {
  viewers.run({ role: null }, next);
}

export function setDeskViewerRole(role: OrganiserRole): void {
  const viewer = viewers.getStore();
  if (viewer) {
    viewer.role = role;
  }
}

/** The role of the organiser whose request is being answered; null when none is signed in. */
export function deskViewerRole(): OrganiserRole | null {
  return viewers.getStore()?.role ?? null;
}
