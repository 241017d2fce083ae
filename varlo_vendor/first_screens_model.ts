import type { PageAddress } from './platform/page_address';
import type { OverlayRouteName } from './util/navigator_key';
import { routePaths, type FirstScreensHost, type PlainStack, type RouteName } from './util/router';

/** The screens drawn before the navigator is loaded: the splash and the login. */
export type FirstRouteName = 'splash' | 'loginPage';

export interface FirstEntry {
  readonly name: FirstRouteName;
  readonly rid: string;
}

export interface FirstOverlay {
  readonly kind: OverlayRouteName;
  readonly rid: string;
}

/** A move of the router that the navigator makes once it stands. */
export interface PendingMove {
  name: RouteName;
  rid: string;
  /** In place of the top screen, rather than above it. */
  replace: boolean;
}

/**
 * The stack the navigator starts from (the first screens' own, without their overlays) and the move they
 * could not draw, which the navigator then makes itself: so its history of the page's addresses holds
 * both, as if it had drawn them from the start.
 */
export interface HandOverStack {
  routes: { name: string; params: { rid: string } }[];
  index: number;
  move: PendingMove;
}

export function firstRouteFor(path: string | null): FirstRouteName | null {
  if (path === '/' || path === '') return 'splash';
  if (path === `/${routePaths.loginPage}` || path === `/${routePaths.loginPage}/`) return 'loginPage';
  return null;
}

function pathOf(name: RouteName | 'splash'): string {
  return name === 'splash' ? '/' : `/${routePaths[name]}`;
}

/**
 * The stack of the first screens with the overlays on top of it, and the moves the router makes on it.
 * A move to any other route hands the whole stack to the navigator, which starts from it; so does the
 * browser's back or forward button, after which the navigator reads its stack from the address.
 */
export class FirstScreensModel implements FirstScreensHost {
  private entries: FirstEntry[];
  private overlays: FirstOverlay[] = [];
  private handedOver = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: () => void;

  constructor(
    first: FirstEntry,
    private readonly handOver: (stack: HandOverStack | null) => void,
    private readonly address: PageAddress,
  ) {
    this.entries = [first];
    this.stopListening = address.onBrowserMove(() => this.giveWay(null));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  screens(): readonly FirstEntry[] {
    return this.entries;
  }

  overlaysOnTop(): readonly FirstOverlay[] {
    return this.overlays;
  }

  stack(): PlainStack {
    return {
      routes: [
        ...this.entries.map(({ name, rid }) => ({ name, params: { rid } })),
        ...this.overlays.map(({ kind, rid }) => ({ name: kind, params: { rid } })),
      ],
    };
  }

  push(name: RouteName, rid: string): void {
    if (this.handedOver) return;
    if (name !== 'loginPage') {
      this.giveWay(this.handOverWith({ name, rid, replace: false }));
      return;
    }
    this.entries = [...this.entries, { name, rid }];
    this.address.push(pathOf(name));
    this.changed();
  }

  replace(name: RouteName, rid: string): void {
    if (this.handedOver) return;
    const below = this.entries.slice(0, -1);
    if (name !== 'loginPage') {
      this.giveWay(this.handOverWith({ name, rid, replace: true }));
      return;
    }
    this.entries = [...below, { name, rid }];
    this.overlays = [];
    this.address.replace(pathOf(name));
    this.changed();
  }

  pop(): void {
    if (this.handedOver) return;
    if (this.overlays.length > 0) {
      this.overlays = this.overlays.slice(0, -1);
    } else if (this.entries.length > 1) {
      this.entries = this.entries.slice(0, -1);
      this.address.replace(pathOf(this.entries[this.entries.length - 1].name));
    } else {
      return;
    }
    this.changed();
  }

  openOverlay(kind: OverlayRouteName, rid: string): void {
    if (this.handedOver) return;
    this.overlays = [...this.overlays, { kind, rid }];
    this.changed();
  }

  removeOverlay(rid: string): void {
    const left = this.overlays.filter((overlay) => overlay.rid !== rid);
    if (left.length === this.overlays.length) return;
    this.overlays = left;
    this.changed();
  }

  goToStart(rid: string): void {
    if (this.handedOver) return;
    this.entries = [{ name: 'splash', rid }];
    this.overlays = [];
    this.address.push(pathOf('splash'));
    this.changed();
  }

  private handOverWith(move: PendingMove): HandOverStack {
    const routes = this.entries.map((entry) => ({ name: entry.name, params: { rid: entry.rid } }));
    return { routes, index: routes.length - 1, move };
  }

  private giveWay(stack: HandOverStack | null): void {
    if (this.handedOver) return;
    this.handedOver = true;
    this.stopListening();
    this.handOver(stack);
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
