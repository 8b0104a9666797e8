/**
 * A small stand-in for the parts of the `google.maps` namespace the map view
 * relies on, for unit tests: map, marker, info window, bounds and the circle
 * symbol. Events are fired with `trigger`.
 */
type Listener = (event?: unknown) => void;

class FakeEventTarget {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly values = new Map<string, unknown>();

  addListener(name: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  trigger(name: string, event: unknown = {}): void {
    for (const listener of this.listeners.get(name) ?? []) {
      listener(event);
    }
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

export class FakeMap extends FakeEventTarget {
  static instances: FakeMap[] = [];
  readonly fitBoundsCalls: { bounds: FakeLatLngBounds; padding: unknown }[] = [];

  constructor(
    readonly element: HTMLElement,
    public options: Record<string, unknown>,
  ) {
    super();
    FakeMap.instances.push(this);
  }

  setOptions(options: Record<string, unknown>): void {
    this.options = { ...this.options, ...options };
  }
  setCenter(center: unknown): void {
    this.options = { ...this.options, center };
  }
  setZoom(zoom: unknown): void {
    this.options = { ...this.options, zoom };
  }
  setMapTypeId(): void {}
  fitBounds(bounds: FakeLatLngBounds, padding?: unknown): void {
    this.fitBoundsCalls.push({ bounds, padding });
  }
}

export class FakeMarker extends FakeEventTarget {
  static instances: FakeMarker[] = [];
  map: FakeMap | null = null;

  constructor(public options: Record<string, unknown>) {
    super();
    FakeMarker.instances.push(this);
  }

  setMap(map: FakeMap | null): void {
    this.map = map;
  }
  setOptions(options: Record<string, unknown>): void {
    this.options = { ...this.options, ...options };
  }
  setPosition(position: unknown): void {
    this.options = { ...this.options, position };
  }
  setIcon(icon: unknown): void {
    this.options = { ...this.options, icon };
  }
  setTitle(title: unknown): void {
    this.options = { ...this.options, title };
  }
  setLabel(): void {}
  setClickable(): void {}
  setVisible(): void {}
}

export class FakeInfoWindow extends FakeEventTarget {
  static instances: FakeInfoWindow[] = [];
  readonly openCalls: { map: unknown; anchor: unknown }[] = [];
  isOpen = false;

  constructor(public options: Record<string, unknown>) {
    super();
    FakeInfoWindow.instances.push(this);
  }

  open(options: { map: unknown; anchor: unknown }): void {
    this.openCalls.push(options);
    this.set('anchor', options.anchor);
    this.isOpen = true;
  }
  close(): void {
    this.set('anchor', undefined);
    this.isOpen = false;
  }
  setOptions(options: Record<string, unknown>): void {
    this.options = { ...this.options, ...options };
  }
  setPosition(): void {}
  setContent(): void {}
}

export class FakeLatLngBounds {
  readonly points: { lat: number; lng: number }[] = [];

  extend(point: { lat: number; lng: number }): this {
    this.points.push({ lat: point.lat, lng: point.lng });
    return this;
  }
}

export const fakeGoogleMaps = {
  Map: FakeMap,
  Marker: FakeMarker,
  InfoWindow: FakeInfoWindow,
  LatLngBounds: FakeLatLngBounds,
  SymbolPath: { CIRCLE: 0 },
};

type GoogleHolder = { google?: { maps: unknown } };

/** Puts the stand-in where the real script would leave the API. */
export function installFakeGoogleMaps(): void {
  FakeMap.instances = [];
  FakeMarker.instances = [];
  FakeInfoWindow.instances = [];
  (globalThis as GoogleHolder).google = { maps: fakeGoogleMaps };
}

export function removeFakeGoogleMaps(): void {
  FakeMap.instances = [];
  FakeMarker.instances = [];
  FakeInfoWindow.instances = [];
  delete (globalThis as GoogleHolder).google;
}
