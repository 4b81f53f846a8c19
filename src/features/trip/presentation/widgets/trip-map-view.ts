import { createContext, type ComponentType, type ReactNode } from 'react';
import type { GeoBox, Insets, LayerPoint } from './trip-map-layers.ts';

/** What the tab asks of the live camera. Zoom levels count 256-pixel worlds (tile level = zoom). */
export interface TripMapController {
  zoom(): number;
  /** Moves to the current centre at `zoom`, without animation. */
  jumpToZoom(zoom: number): void;
  /** Fits the box inside the map less `padding`, no closer than `maxZoom`. */
  frame(box: GeoBox, padding: Insets, maxZoom: number, animate: boolean): void;
  /** Brings a point to the middle of the map when it is not well inside it already. */
  reveal(lat: number, lng: number, padding: Insets): void;
  /** Calls `listener` with the point's place in the map's pixels now and after each camera move; gives the stop. */
  track(lat: number, lng: number, listener: (x: number, y: number) => void): () => void;
}

export interface TripMapMarker {
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  /** The marker box, centred on the point. */
  readonly size: number;
  readonly content: ReactNode;
}

/** Where a drawn point is on screen; handed to end-to-end checks through `tripMapProbeEvent`. */
export interface TripMapProbe {
  project(lat: number, lng: number): { readonly x: number; readonly y: number };
  /** The layer points drawn on their own (not in a cluster) right now, with their screen position. */
  drawnPoints(): readonly {
    readonly key: string;
    readonly kind: string;
    readonly x: number;
    readonly y: number;
  }[];
}

/**
 * Sent (not bubbling) on the map's element when the map is made, the probe as its detail. Nothing
 * listens in the app; a test listens on the document in the capture phase.
 */
export const tripMapProbeEvent = 'tripmapprobe';

export interface TripMapViewProps {
  /** XYZ template with {z}, {x} and {y}, 256-pixel tiles. */
  readonly tileUrlTemplate: string;
  /** Where the camera starts; later changes are ignored. */
  readonly initialCenter: { readonly lat: number; readonly lng: number };
  readonly initialZoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Drawn in the map's layers, clustered where they crowd; later ones above. */
  readonly points: readonly LayerPoint[];
  /** Drawn as elements above the layers, in order. */
  readonly markers: readonly TripMapMarker[];
  /** The route line through these points; none with fewer than two. */
  readonly route: readonly { readonly lat: number; readonly lng: number }[];
  readonly routeColor: string;
  /** The map's name for screen readers, in the interface's language. */
  readonly label: string;
  /** The tile source's credit, shown on the map; none for the built-in tiles. */
  readonly attribution?: string | null;
  /** Called once the camera exists, and with null when the view goes away. */
  readonly onController: (controller: TripMapController | null) => void;
  /** A tap on a layer point gives its key; a tap on the map away from any point gives null. */
  readonly onPointPressed: (key: string | null) => void;
  /** Every tile asked for failed and none was drawn. */
  readonly onUnavailable: () => void;
}

export type TripMapViewComponent = ComponentType<TripMapViewProps>;

/** How the map view is loaded: MapLibre, fetched the first time a map is shown. Tests put a fake here. */
export const TripMapViewLoaderContext = createContext<() => Promise<TripMapViewComponent>>(() =>
  import('./maplibre-map-view.tsx').then((module) => module.MapLibreMapView),
);
